// Test page: the staged queue and the stock updates over the app's real start-up, in the engine's own fetch,
// against the branch server named by "?address=host:port".
import { StockItem, type StockItemFields } from '../../src/core/models/stock-item';
import { serviceLocator } from '../../src/core/services/service-registry';
import { parseAppSettings } from '../../src/core/settings/settings';
import { AuthService } from '../../src/features/auth/login/services/auth-service';
import { DraftProvider } from '../../src/features/inventory/draft/draft-provider';
import { FormDraft, type FormDraftFields } from '../../src/features/inventory/draft/form-draft';
import { InventoryProvider } from '../../src/features/inventory/staged/inventory-provider';
import { itemStatusName } from '../../src/features/inventory/staged/item-status';
import { acquireAppInstanceLock } from '../../src/platform/app-instance-lock';
import { applicationDocuments } from '../../src/platform/file-system/application-documents';
import { IndexedDbKeyStore } from '../../src/platform/indexed-db-key-store';
import { startUp } from '../../src/start-up';

const SIGN_IN_CODE = '246';

declare global {
  interface Window {
    submissionHarness: {
      stage(fields: StockItemFields): Promise<boolean>;
      submitAll(): Promise<boolean>;
      retryFailed(): Promise<boolean>;
      submitFirst(): Promise<{ success: boolean; unconfirmed: boolean; message: string }>;
      resendFirst(): Promise<{ success: boolean; unconfirmed: boolean; message: string }>;
      readBackFirst(): Promise<{ stagedStock: number | null; serverStock: number | null }>;
      /** Material id → bare status name of every queued item. */
      statuses(): Record<string, string>;
      saveDraft(fields: FormDraftFields): Promise<boolean>;
      /** Stages the draft as the draft list does. */
      convertDraft(id: string): Promise<boolean>;
      draftIds(): string[];
    };
  }
}

const address = new URLSearchParams(location.search).get('address') ?? '';
// The awaits from here on are top-level and in order: sign-in needs the services that start-up
// registers, and `window.submissionHarness` is assigned only after the last one. A test has to
// wait for that property, and if any step rejects it never appears.
await startUp({
  instanceLock: () => acquireAppInstanceLock(),
  settings: () =>
    Promise.resolve(parseAppSettings({ defaultServerAddress: address, fallbackSignInCodes: [SIGN_IN_CODE] })),
  documents: applicationDocuments,
  keyStore: () => new IndexedDbKeyStore(),
});
// Signs in with the same constant that the settings above list as a fallback code, so the two
// cannot drift apart.
await serviceLocator.get(AuthService).login(SIGN_IN_CODE, 'ana');
const queue = new InventoryProvider({ stockValueProvider: () => null });
// The queue and then the drafts are loaded before the harness is exposed, so no test call runs
// ahead of either load.
await queue.loadStagedItems();
const drafts = new DraftProvider();
await drafts.loadDrafts();

/**
 * Reads the head of the queue anew at each call, so after an item leaves, the next call acts on
 * its successor. An empty queue throws, which the async methods below turn into a rejected
 * promise.
 */
const first = () => {
  const item = queue.stagedItems[0];
  if (item === undefined) throw new Error('The queue is empty');
  return item;
};
/**
 * Copies just these three fields, so whatever else a result carries stays in the page and the test
 * receives a simple object.
 */
const plain = ({
  success,
  unconfirmed,
  message,
}: {
  success: boolean;
  unconfirmed: boolean;
  message: string;
}) => ({
  success,
  unconfirmed,
  message,
});

window.submissionHarness = {
  stage: (fields) => queue.addStagedItem(new StockItem(fields)),
  submitAll: () => queue.submitAllStagedItems(),
  retryFailed: () => queue.retryFailedSubmissions(),
  submitFirst: async () => plain((await queue.submitStagedItem(first())).result),
  resendFirst: async () => plain((await queue.resendUnconfirmedItem(first())).result),
  readBackFirst: async () => {
    const { stagedStock, serverStock } = await queue.readBackServerStock(first());
    return { stagedStock, serverStock };
  },
  saveDraft: (fields) => drafts.saveDraft(new FormDraft(fields)),
  // `addStagedItem` is handed over detached from `queue`, so it must work without `this` being set
  // by the call.
  convertDraft: (id) => drafts.convertToStaged(id, queue.addStagedItem),
  draftIds: () => drafts.drafts.map((draft) => draft.id),
  // Keyed by material id: queued items that share an id collapse into one entry, and those without
  // an id share the empty key, so the record can hold fewer entries than the queue.
  statuses: () =>
    Object.fromEntries(
      queue.stagedItems.map((item) => [
        item.materialId ?? '',
        itemStatusName(queue.getItemStatus(item.materialId)),
      ]),
    ),
};
