// Test-only stock cache: a fresh store engine with the stock row adapter and a storage manager over memory files.
import { BoxFileEraser } from '../../../../core/services/box-file-eraser';
import { CorvelManager } from '../../../../core/services/corvel-manager';
import { serviceLocator } from '../../../../core/services/service-registry';
import {
  categoryDouble,
  formDraftDouble,
  unitDouble,
} from '../../../../core/services/testing/owned-record-doubles';
import { CorvelImpl } from '../../../../corvel/index';
import { ConfigService } from '../../../auth/config/services/config-service';
import { MemoryFileSystem } from '../../../../platform/file-system/memory-file-system';
import { StockValueAdapter, stockValueType } from '../stock-value-adapter';

const HOME = '/documents';

export interface StockCacheTestStore {
  readonly corvel: CorvelImpl;
  readonly fileSystem: MemoryFileSystem;
  readonly manager: CorvelManager;
  /** Removes the files of closed boxes in the store's home, as start-up gives the storage manager and the stock service. */
  readonly eraser: BoxFileEraser;
  /** Closes every box and starts a new engine and manager over the same files, as an app restart does. */
  restart(): Promise<StockCacheTestStore>;
  close(): Promise<void>;
}

export function openStockCacheTestStore(fileSystem = new MemoryFileSystem()): StockCacheTestStore {
  const corvel = new CorvelImpl();
  corvel.init(HOME, fileSystem);
  corvel.registerAdapter(new StockValueAdapter(), stockValueType);
  const eraser = new BoxFileEraser(fileSystem, HOME);
  const manager = new CorvelManager({
    corvel,
    recordTypes: {
      formDraft: formDraftDouble.valueType,
      unit: unitDouble.valueType,
      category: categoryDouble.valueType,
      stockValue: stockValueType,
    },
    eraser,
  });
  return {
    corvel,
    fileSystem,
    manager,
    eraser,
    async restart() {
      await corvel.close();
      return openStockCacheTestStore(fileSystem);
    },
    close: () => corvel.close(),
  };
}

/** The one thing the endpoint builders read of the configuration; change `apiBaseUrl` to move the server. */
export interface ConfigDouble {
  apiBaseUrl: string;
}

/** Registers a configuration double in a freshly reset service registry. */
export function installConfigDouble(apiBaseUrl: string): ConfigDouble {
  const config: ConfigDouble = { apiBaseUrl };
  serviceLocator.reset();
  serviceLocator.registerSingleton(ConfigService, config as unknown as ConfigService);
  return config;
}
