// Test-only record store with the inventory records' real adapters and a storage manager over it, restartable.
import { StockItemAdapter, stockItemType } from '../../../core/models/stock-item-adapter';
import { BoxFileEraser } from '../../../core/services/box-file-eraser';
import { CorvelManager } from '../../../core/services/corvel-manager';
import { stockValueDouble } from '../../../core/services/testing/owned-record-doubles';
import { CorvelImpl } from '../../../corvel/corvel';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system';
import { FormDraftAdapter, formDraftType } from '../draft/form-draft-adapter';
import { CategoryAdapter, categoryType } from '../form/unit_category/category-adapter';
import { UnitAdapter, unitType } from '../form/unit_category/unit-adapter';

/**
 * Builds a storage engine and its manager over one in-memory file system, so tests can save,
 * restart and read back through real adapters. The engine is initialised first, then given its
 * adapters, and only then handed to the manager, which shares the home path with the box file
 * eraser. A restart carries over the file system and nothing else from the old store, so the
 * caller must go on with the store it returns.
 */
const HOME = '/documents';

export interface InventoryCaptureStore {
  readonly corvel: CorvelImpl;
  readonly manager: CorvelManager;
  readonly fileSystem: MemoryFileSystem;
  /** Closes the engine and opens a new one over the same files, as an app restart would. */
  restart(): Promise<InventoryCaptureStore>;
  close(): Promise<void>;
}

export function openInventoryCaptureStore(fileSystem = new MemoryFileSystem()): InventoryCaptureStore {
  const corvel = new CorvelImpl();
  corvel.init(HOME, fileSystem);
  // The app's registration order.
  corvel.registerAdapter(new StockItemAdapter(), stockItemType);
  corvel.registerAdapter(new FormDraftAdapter(), formDraftType);
  corvel.registerAdapter(new CategoryAdapter(), categoryType);
  corvel.registerAdapter(new UnitAdapter(), unitType);
  corvel.registerAdapter(stockValueDouble.adapter, stockValueDouble.valueType);
  const manager = new CorvelManager({
    corvel,
    recordTypes: {
      formDraft: formDraftType,
      unit: unitType,
      category: categoryType,
      stockValue: stockValueDouble.valueType,
    },
    eraser: new BoxFileEraser(fileSystem, HOME),
    // A zero timeout stands in for the next frame: the callback runs in a later task, after the
    // current synchronous code has finished.
    afterNextFrame: (callback) => setTimeout(callback, 0),
  });
  return {
    corvel,
    manager,
    fileSystem,
    async restart() {
      // Awaited before reopening, so that the old engine has finished closing when the new one
      // starts on the same files.
      await corvel.close();
      return openInventoryCaptureStore(fileSystem);
    },
    close: () => corvel.close(),
  };
}
