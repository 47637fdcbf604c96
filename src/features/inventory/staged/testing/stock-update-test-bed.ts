// Test bed for stock updates: a signed-in user, a configuration pointing at the test branch server, recorded cache invalidations.
import type { SampleItem, TestBranchServer } from '../../../../../tools/test-branch-server/index';
import { StockItem, type StockItemFields } from '../../../../core/models/stock-item';
import { serviceLocator } from '../../../../core/services/service-registry';
import type { CorvelImpl } from '../../../../corvel/index';
import { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { createMemoryCorvel, type MemoryCorvel } from '../../../../corvel/testing/memory-corvel';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import { ConfigService } from '../../../auth/config/services/config-service';
import { AuthService } from '../../../auth/login/services/auth-service';
import { StockUpdateService, type StockUpdateLinks } from '../stock-update-service';

export const BRANCH_PASSWORD = 'Br@nch1';
export const DEVICE_ID = 'OQCNXF89';

/** Records the invalidations a stock update asks for; each service can be left unregistered or made to fail. */
export class RecordingLinks implements StockUpdateLinks {
  readonly calls: string[] = [];
  registered = { barcodeService: true, stockValueService: true, stockValueProvider: true };
  failing = { barcodeService: false, stockValueService: false };

  readonly barcodeService = () =>
    this.registered.barcodeService
      ? {
          invalidateCachedItem: async (barcode: string) => {
            if (this.failing.barcodeService) throw new Error('cache box is closed');
            this.calls.push(`barcode ${barcode}`);
            return true;
          },
        }
      : null;

  readonly stockValueService = () =>
    this.registered.stockValueService
      ? {
          invalidateCache: async () => {
            if (this.failing.stockValueService) throw new Error('metadata box is closed');
            this.calls.push('stock value cache');
          },
        }
      : null;

  readonly stockValueProvider = () =>
    this.registered.stockValueProvider
      ? { notifyStockCacheInvalidated: () => void this.calls.push('dashboard') }
      : null;
}

export interface StockUpdateTestBed {
  readonly store: MemoryCorvel;
  readonly corvel: CorvelImpl;
  readonly auth: AuthService;
  /** The configuration fields the stock updates read. */
  readonly config: { apiBaseUrl: string; deviceId: string; branchPassword: string };
  readonly links: RecordingLinks;
  readonly service: StockUpdateService;
  readonly log: MemoryLogSink;
  /** Puts back the log sink and the registry and closes the store. */
  close(): Promise<void>;
}

/** Signs "ana" in and registers the configuration and the stock update service in a fresh registry. */
export async function openStockUpdateTestBed(server: TestBranchServer): Promise<StockUpdateTestBed> {
  serviceLocator.reset();
  const config = { apiBaseUrl: server.apiBaseUrl, deviceId: DEVICE_ID, branchPassword: BRANCH_PASSWORD };
  serviceLocator.registerSingleton(ConfigService, config as unknown as ConfigService);
  const store = createMemoryCorvel();
  const auth = new AuthService(store.corvel, new SecretCipher(SecretCipher.generateKey()));
  await auth.login(BRANCH_PASSWORD, 'ana');
  const links = new RecordingLinks();
  const service = new StockUpdateService(auth, config, links);
  serviceLocator.registerSingleton(StockUpdateService, service);
  const log = new MemoryLogSink(100_000);
  const previous: LogSink = setLogSink(log);
  return {
    store,
    corvel: store.corvel,
    auth,
    config,
    links,
    service,
    log,
    close: async () => {
      setLogSink(previous);
      serviceLocator.reset();
      await store.corvel.close();
    },
  };
}

/** A staged item made from a server item, as the stock form saves it (adjustment 5 unless given). */
export function stagedFrom(item: SampleItem, fields: StockItemFields = {}): StockItem {
  return new StockItem({
    materialId: item.materialId,
    mTrid: item.materialId,
    MBarcode: item.barcode,
    STO_ID: item.stockId,
    MaterialName: item.name,
    S_Quantity: item.stock,
    MC_ID: String(item.categoryId),
    categoryName: item.categoryName,
    UID: String(item.unitId),
    unitName: item.unitName,
    PurchaseRate: item.purchaseRate,
    SalesRate: item.salesRate,
    stockAdjustment: 5,
    expiry: '2026-05-01',
    ...fields,
  });
}
