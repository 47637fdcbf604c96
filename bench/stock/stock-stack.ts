// The stock data stack of the app over node:fs for the stock benchmark: store engine, storage manager, service, provider.
import { BoxFileEraser } from '../../src/core/services/box-file-eraser';
import { CorvelManager } from '../../src/core/services/corvel-manager';
import { serviceLocator } from '../../src/core/services/service-registry';
import {
  categoryDouble,
  formDraftDouble,
  unitDouble,
} from '../../src/core/services/testing/owned-record-doubles';
import { CorvelImpl } from '../../src/corvel/index';
import { ConfigService } from '../../src/features/auth/config/services/config-service';
import { StockValueAdapter, stockValueType } from '../../src/features/dashboard/stocks/stock-value-adapter';
import { StockValueProvider } from '../../src/features/dashboard/stocks/stock-value-provider';
import { StockValueService } from '../../src/features/dashboard/stocks/stock-value-service';
import { CategoryService } from '../../src/features/inventory/form/unit_category/category-service';
import { UnitService } from '../../src/features/inventory/form/unit_category/unit-service';
import type { FileSystem } from '../../src/platform/file-system/file-system';

export interface StockStack {
  readonly corvel: CorvelImpl;
  readonly manager: CorvelManager;
  readonly service: StockValueService;
  readonly provider: StockValueProvider;
  close(): Promise<void>;
}

// Category and unit names are not what is measured: the provider gets empty lists at once.
const emptyCategories = { loadCategories: async () => [], getCategoryById: () => null };
const emptyUnits = { loadUnits: async () => [], getUnitById: () => null };

/**
 * A fresh engine over the files in `home`, as after a start of the app: no box is open and nothing is in
 * memory. The registry is reset, so the previous stack must be closed first.
 */
export function openStockStack(home: string, apiBaseUrl: string, fileSystem: FileSystem): StockStack {
  const corvel = new CorvelImpl();
  corvel.init(home, fileSystem);
  corvel.registerAdapter(categoryDouble.adapter, categoryDouble.valueType);
  corvel.registerAdapter(unitDouble.adapter, unitDouble.valueType);
  corvel.registerAdapter(new StockValueAdapter(), stockValueType);
  // The app gives the manager and the stock service one eraser, so emptying a closed box never reads it.
  const eraser = new BoxFileEraser(fileSystem, home);
  const manager = new CorvelManager({
    corvel,
    recordTypes: {
      formDraft: formDraftDouble.valueType,
      unit: unitDouble.valueType,
      category: categoryDouble.valueType,
      stockValue: stockValueType,
    },
    eraser,
    unitCategoryServices: () => null,
  });
  serviceLocator.reset();
  serviceLocator.registerSingleton(ConfigService, { apiBaseUrl } as unknown as ConfigService);
  const service = new StockValueService(manager, corvel, eraser);
  serviceLocator.registerSingleton(StockValueService, service);
  serviceLocator.registerSingleton(CategoryService, emptyCategories as unknown as CategoryService);
  serviceLocator.registerSingleton(UnitService, emptyUnits as unknown as UnitService);
  const provider = new StockValueProvider({ storage: manager });
  return {
    corvel,
    manager,
    service,
    provider,
    async close() {
      await corvel.close();
      serviceLocator.reset();
    },
  };
}
