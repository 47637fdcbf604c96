// The server-change road of a screen: its dialogs and message bars, the network check and the stored work counts.
import { NetworkService } from '../../../../core/services/network-service';
import { useNavigator } from '../../../../platform/navigator/navigator-hooks';
import type { NavigatorController } from '../../../../platform/navigator/navigator-controller';
import { useRead, useReadOptional } from '../../../../platform/shared-objects';
import { ConfirmationDialog } from '../../../../shared/widgets/confirmation-dialog';
import { LoadingDialog } from '../../../../shared/widgets/loading-dialog';
import { SnackbarUtil } from '../../../../shared/widgets/snackbar-util';
import { DraftProvider } from '../../../inventory/draft/draft-provider';
import { InventoryProvider } from '../../../inventory/staged/inventory-provider';
import { ConfigService } from '../services/config-service';
import { pendingWork } from './lost-work-confirmation';
import {
  runServerChange,
  SERVER_CHECK_SECONDS,
  type ServerChangeAsker,
  type ServerChangePlan,
} from './server-change-road';

export function navigatorAsker(navigator: NavigatorController): ServerChangeAsker {
  return {
    showProgress(message) {
      // The connection test may try twice (HTTP, then a plain connect), each within the check's time.
      const dialog = LoadingDialog.show(navigator, message, SERVER_CHECK_SECONDS * 2);
      return () => void dialog.close();
    },
    showError: (message) => SnackbarUtil.showError(navigator, message),
    confirm: async (title, message, confirmText) =>
      (await ConfirmationDialog.show(navigator, title, message, confirmText, { destructive: true })) === true,
  };
}

/** Runs a change of branch server on this screen; answers whether it was made. */
export function useServerChangeRoad(): (plan: ServerChangePlan) => Promise<boolean> {
  const navigator = useNavigator();
  const config = useRead(ConfigService);
  const network = useReadOptional(NetworkService);
  const inventory = useReadOptional(InventoryProvider);
  const drafts = useReadOptional(DraftProvider);
  return (plan) =>
    runServerChange(
      {
        inForce: () => config.apiBaseUrl,
        connectionTest: network
          ? (baseUrl) => network.improvedConnectionTest(SERVER_CHECK_SECONDS, { forceCheck: true, baseUrl })
          : null,
        pendingWork: () => pendingWork(inventory, drafts),
        ask: navigatorAsker(navigator),
      },
      plan,
    );
}

/**
 * The branch address change that both settings screens offer: asked first, as it empties the staged queue and the
 * drafts. Answers whether it was made; its progress dialog has closed by then, whatever the outcome.
 */
export async function changeBranchAddress(
  road: (plan: ServerChangePlan) => Promise<boolean>,
  navigator: NavigatorController,
  config: ConfigService,
  address: string,
): Promise<boolean> {
  let dialog = null as { close(): unknown } | null;
  try {
    return await road({
      address,
      emptiesWork: true,
      question: {
        title: 'Change Branch Address',
        lead: 'A new branch server address empties the staged queue and the drafts.',
        confirmText: 'Change Address',
      },
      apply: async () => {
        dialog = LoadingDialog.show(navigator, 'Updating branch server address...', 5);
        await config.updateBranchIpAddress(address);
      },
    });
  } finally {
    dialog?.close();
  }
}
