// The offline bar laid over every screen, and the offer to upload failed staged items when the network comes back.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { GlobalKeys } from '../../core/navigation/global-keys';
import { FeedbackType } from '../../core/services/feedback-type';
import { NetworkService, NetworkStatus } from '../../core/services/network-service';
import { AppColors } from '../../core/theme/app-colors';
import { AuthService } from '../../features/auth/login/services/auth-service';
import {
  InventoryProvider,
  ITEM_BEING_SENT_MESSAGE,
} from '../../features/inventory/staged/inventory-provider';
import { ItemStatus } from '../../features/inventory/staged/item-status';
import type { StockItem } from '../../core/models/stock-item';
import type { NavigatorKey } from '../../platform/navigator/navigator-key';
import { useRead, useSharedObjectScope } from '../../platform/shared-objects';
import { ToastNotification } from './toast-notification';

const RESTORED_TOAST_MS = 8000;
const SIGN_IN_TOAST_MS = 4000;
const OUTCOME_TOAST_MS = 5000;

/** Items are known by their barcode across a retry, which may replace a record when it confirms the item's ids. */
function itemKey(item: StockItem): string {
  return item.MBarcode ?? item.materialId ?? item.mTrid ?? '';
}

/** "2 items uploaded", "1 item uploaded, 2 still waiting", "Upload could not start: 3 items still waiting". */
export function uploadOutcomeText(completed: boolean, sent: number, waiting: number): string {
  const items = (n: number) => `${n} ${n === 1 ? 'item' : 'items'}`;
  if (!completed && sent === 0) return `Upload could not start: ${items(waiting)} still waiting`;
  return waiting === 0 ? `${items(sent)} uploaded` : `${items(sent)} uploaded, ${waiting} still waiting`;
}

/** Sends the failed items again, then says how many went and how many still wait to be uploaded. */
async function uploadFailedItems(inventory: InventoryProvider, navigatorKey: NavigatorKey): Promise<void> {
  const needsUpload = (item: StockItem) => {
    const status = inventory.getItemStatus(item.materialId);
    return status === ItemStatus.failed || status === ItemStatus.unconfirmed;
  };
  const tried = inventory.stagedItems.filter(
    (item) => inventory.getItemStatus(item.materialId) === ItemStatus.failed,
  );
  // Items whose answer is still awaited are not sent again; the others go.
  const current = navigatorKey.current;
  if (current && inventory.stagedItems.some((item) => inventory.isBeingSent(item)))
    ToastNotification.show(current, ITEM_BEING_SENT_MESSAGE, FeedbackType.warning, SIGN_IN_TOAST_MS);
  const completed = await inventory.retryFailedSubmissions();
  const left = new Set(inventory.stagedItems.filter(needsUpload).map(itemKey));
  const waiting = tried.filter((item) => left.has(itemKey(item))).length;
  const navigator = navigatorKey.current;
  if (!navigator) return;
  ToastNotification.show(
    navigator,
    uploadOutcomeText(completed, tried.length - waiting, waiting),
    waiting === 0 && completed ? FeedbackType.success : FeedbackType.warning,
    OUTCOME_TOAST_MS,
  );
}

/** The last status of the stream; null until one arrives. */
function useLastStatus(
  network: NetworkService,
  onStatus?: (status: NetworkStatus) => void,
): NetworkStatus | null {
  const [status, setStatus] = useState<NetworkStatus | null>(null);
  const latest = useRef(onStatus);
  useEffect(() => {
    latest.current = onStatus;
  });
  useEffect(() => {
    const subscription = network.statusStream.listen((next) => {
      setStatus(next);
      latest.current?.(next);
    });
    return () => subscription.cancel();
  }, [network]);
  return status;
}

/** What the bar says for each status that is not online. */
const OFFLINE_TEXT: Record<Exclude<NetworkStatus, NetworkStatus.online>, string> = {
  [NetworkStatus.offline]: 'No internet connection',
  [NetworkStatus.serverUnreachable]: 'The branch server does not answer',
};

function OfflineBar({ status }: { status: NetworkStatus | null }) {
  if (status === null || status === NetworkStatus.online) return null;
  return (
    <div
      role="status"
      style={{
        position: 'relative',
        flexShrink: 0,
        zIndex: 2,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: AppColors.error,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '4px 8px',
          color: AppColors.white,
          fontFamily: 'Inter, sans-serif',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        <CloudOffIcon sx={{ fontSize: 16 }} aria-hidden />
        {OFFLINE_TEXT[status]}
      </div>
    </div>
  );
}

/**
 * Offers to upload the failed staged items again. The toast goes into the navigator beneath this view (through its
 * key), and only while someone is signed in: a retry without a valid sign-in would only fail each item once more.
 */
export function checkPendingUploads(
  inventory: InventoryProvider,
  auth: Pick<AuthService, 'isAuthenticated'> | null,
  navigatorKey: NavigatorKey = GlobalKeys.navigatorKey,
): void {
  const failedCount = () =>
    inventory.stagedItems.filter((item) => inventory.getItemStatus(item.materialId) === ItemStatus.failed)
      .length;
  const failed = failedCount();
  if (failed === 0 || !auth?.isAuthenticated) return;
  const navigator = navigatorKey.current;
  if (!navigator) return;
  const remove = ToastNotification.show(
    navigator,
    `Network restored! ${failed} items can now be uploaded`,
    FeedbackType.success,
    RESTORED_TOAST_MS,
    'Upload Now',
    () => {
      // The sign-in may have run out while the toast was up.
      if (!auth.isAuthenticated) {
        const current = navigatorKey.current;
        if (current)
          ToastNotification.show(
            current,
            'Sign in again to upload the failed items',
            FeedbackType.warning,
            SIGN_IN_TOAST_MS,
          );
        return;
      }
      void uploadFailedItems(inventory, navigatorKey);
    },
  );
  // Once the failed items went by another road (a card's Retry, Submit All), Upload Now has nothing left to send.
  const stop = inventory.subscribe(() => {
    if (failedCount() > 0) return;
    stop();
    remove();
  });
  setTimeout(stop, RESTORED_TOAST_MS);
}

/**
 * Wraps the navigator: the offline bar stands above it while it shows, and the navigator fills the rest, so the bar
 * covers none of a screen's controls.
 */
export function NetworkStatusIndicator({ children }: { children: ReactNode }) {
  const network = useRead(NetworkService);
  // Looked up only when needed: reading the staged queue here would load it at start-up.
  const scope = useSharedObjectScope();
  const previous = useRef<NetworkStatus | null>(null);
  const status = useLastStatus(network, (next) => {
    if (
      next === NetworkStatus.online &&
      previous.current !== null &&
      previous.current !== NetworkStatus.online
    )
      checkPendingUploads(scope.get(InventoryProvider), scope.find(AuthService));
    previous.current = next;
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <OfflineBar status={status} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
