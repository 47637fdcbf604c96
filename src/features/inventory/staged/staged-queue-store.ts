// Keeps the staged queue and its statuses in boxes "staged_items" and "item_statuses" without ever emptying them first.
import type { Box, Key } from '../../../corvel/index';
import { StockItem } from '../../../core/models/stock-item';
import { debugLog } from '../../../platform/log';
import { itemStatusFromName, itemStatusName, type ItemStatus } from './item-status';
import { errorText } from '../../../platform/error-text';

/** The openers of the two boxes (the storage manager's). */
export interface StagedQueueBoxes {
  stagedItemsBoxT(): Promise<Box<StockItem>>;
  itemStatusesBoxT(): Promise<Box<string>>;
}

export interface LoadedQueue {
  /** The readable items in the box's key order. */
  readonly items: StockItem[];
  readonly statuses: Map<string, ItemStatus>;
  /** How many entries of "staged_items" could not be read; they stay in the box untouched. */
  readonly skipped: number;
}

/**
 * Writes the queue as a difference against what this store knows to be in the boxes: the keys it read or
 * wrote that are no longer queued are deleted, then the queue is put in one batch. A key it never read
 * (an unreadable entry, or everything after a failed load) is never deleted, so a bad read cannot wipe
 * staged work, and a crash between two writes leaves at worst an entry too many, never one too few.
 */
export class StagedQueueStore {
  private _itemKeys = new Set<Key>();
  private _statusKeys = new Set<Key>();
  /** Box keys of items that have no material id of their own. */
  private readonly _boxKeys = new WeakMap<StockItem, Key>();

  constructor(private readonly _boxes: StagedQueueBoxes) {}

  /** Reads both boxes; fails when a box cannot be opened. */
  async load(): Promise<LoadedQueue> {
    const itemsBox = await this._boxes.stagedItemsBoxT();
    const statusBox = await this._boxes.itemStatusesBoxT();
    const items: StockItem[] = [];
    const itemKeys = new Set<Key>();
    let skipped = 0;
    for (const key of [...itemsBox.keys]) {
      try {
        const value = itemsBox.get(key);
        if (!(value instanceof StockItem)) throw new TypeError('the entry is no stock item');
        items.push(value);
        itemKeys.add(key);
        this._boxKeys.set(value, key);
      } catch (error) {
        skipped++;
        debugLog(`⚠️ Skipped unreadable staged item ${String(key)}: ${errorText(error)}`);
      }
    }
    const statuses = new Map<string, ItemStatus>();
    const statusKeys = new Set<Key>();
    for (const key of [...statusBox.keys]) {
      try {
        const value = statusBox.get(key);
        if (value === undefined) continue;
        statuses.set(String(key), itemStatusFromName(value));
        statusKeys.add(key);
      } catch (error) {
        debugLog(`⚠️ Skipped unreadable item status ${String(key)}: ${errorText(error)}`);
      }
    }
    this._itemKeys = itemKeys;
    this._statusKeys = statusKeys;
    return { items, statuses, skipped };
  }

  /**
   * Writes the queue, then the statuses. Fails when the queue could not be written; a failed status write
   * is only logged, since a missing status reads as a new item and the next save writes it again.
   * Answers the items as stored: an item held by another box is stored as a copy.
   */
  async save(items: readonly StockItem[], statuses: ReadonlyMap<string, ItemStatus>): Promise<StockItem[]> {
    const box = await this._boxes.stagedItemsBoxT();
    const keys = items.map((item) => this._keyOf(item));
    const wanted = new Set<Key>(keys);
    const gone = [...this._itemKeys].filter((key) => !wanted.has(key));
    await box.deleteAll(gone);
    for (const key of gone) this._itemKeys.delete(key);
    const stored = items.map((item, index) => this._storable(item, keys[index] as Key, box));
    await box.putAll(stored.map((item, index) => [keys[index] as Key, item] as const));
    for (const key of keys) this._itemKeys.add(key);
    await this._saveStatuses(statuses);
    return stored;
  }

  /** Forgets what the boxes held: after they were cleared behind its back, nothing of it is there. */
  forget(): void {
    this._itemKeys = new Set();
    this._statusKeys = new Set();
  }

  /**
   * Writes only the statuses; fails when they could not be written. For a status that must be on disk
   * before anything else happens (an item about to be sent).
   */
  async saveStatuses(statuses: ReadonlyMap<string, ItemStatus>): Promise<void> {
    const box = await this._boxes.itemStatusesBoxT();
    const gone = [...this._statusKeys].filter((key) => typeof key !== 'string' || !statuses.has(key));
    await box.deleteAll(gone);
    for (const key of gone) this._statusKeys.delete(key);
    await box.putAll([...statuses].map(([key, status]) => [key, itemStatusName(status)] as const));
    for (const key of statuses.keys()) this._statusKeys.add(key);
  }

  private async _saveStatuses(statuses: ReadonlyMap<string, ItemStatus>): Promise<void> {
    try {
      await this.saveStatuses(statuses);
    } catch (error) {
      debugLog(`Error saving staged items: ${String(error)}`);
    }
  }

  private _keyOf(item: StockItem): Key {
    if (item.materialId !== null) return item.materialId;
    let key = this._boxKeys.get(item);
    if (key === undefined) {
      key = crypto.randomUUID();
      this._boxKeys.set(item, key);
    }
    return key;
  }

  /** A stored record belongs to one box under one key; one held elsewhere is stored as a copy. */
  private _storable(item: StockItem, key: Key, box: Box<StockItem>): StockItem {
    if (item.box === undefined || ((item.box as unknown) === box && item.key === key)) return item;
    const copy = new StockItem(item.fields());
    if (item.materialId === null) this._boxKeys.set(copy, key);
    return copy;
  }
}
