// Codes of recently submitted items with their submission times: the dashboard's fading highlight, kept across restarts.
import type { CorvelImpl } from '../../../corvel/index';
import { parseIsoDateTime, toLocalIsoString } from '../../../core/models/iso-date-time';
import type { StockItem } from '../../../core/models/stock-item';
import { recordOf } from '../../../core/services/corvel-manager';
import { debugLog } from '../../../platform/log';

export const RECENTLY_SUBMITTED_BOX = 'recently_submitted_items';
const ITEMS_KEY = 'items';
/** Beside the entries: which keys are only another key's ids, so that the count of items survives a restart. */
const ALIASES_KEY = 'aliases';
/** The highlight fades out over this many seconds. */
export const FADE_SECONDS = 300;
/** Entries older than this many whole minutes are dropped. */
const KEEP_MINUTES = 5;

/** 1 right after the submission, down to 0 at FADE_SECONDS; a time ahead of the clock counts as now. */
function strength(submittedAt: Date, now: Date): number {
  const age = Math.floor((now.getTime() - submittedAt.getTime()) / 1000);
  const value = age < FADE_SECONDS ? 1 - age / FADE_SECONDS : 0;
  return Math.min(1, Math.max(0, value));
}

export class RecentlySubmittedItems {
  private readonly _entries = new Map<string, Date>();
  /** Keys entered only as another key's material or transaction id, with the key they belong to. */
  private readonly _aliases = new Map<string, string>();

  constructor(private readonly _corvel: Pick<CorvelImpl, 'openBox'>) {}

  /** Code → submission time. */
  get entries(): ReadonlyMap<string, Date> {
    return this._entries;
  }

  /**
   * Enters each item under its code (barcode, else material id, else transaction id) and also under its
   * material and transaction ids; a zero adjustment gets a key of its own, so it never hides an earlier
   * highlight of the same code.
   */
  record(items: readonly StockItem[], now: Date): void {
    debugLog(`🔄 Tracking ${items.length} submitted items`);
    for (const item of items) {
      const code = item.MBarcode ?? item.materialId ?? item.mTrid ?? '';
      if (code === '') continue;
      debugLog(`✓ Tracking submitted item: ${code}`);
      const key = item.stockAdjustment === 0 ? `${code}-zero-${now.getTime()}` : code;
      this._entries.set(key, now);
      this._aliases.delete(key);
      for (const id of [item.materialId, item.mTrid]) {
        if (id === null || id === code) continue;
        this._entries.set(id, now);
        if (id !== key) this._aliases.set(id, key);
      }
    }
  }

  /** How many items the entries stand for: an item entered under its code and also under its ids counts once. */
  get itemCount(): number {
    let count = 0;
    for (const key of this._entries.keys()) {
      const primary = this._aliases.get(key);
      if (primary === undefined || !this._entries.has(primary)) count++;
    }
    return count;
  }

  /** Drops the entries more than five whole minutes old. */
  prune(now: Date): void {
    let removed = 0;
    for (const [key, submittedAt] of this._entries) {
      if (Math.floor((now.getTime() - submittedAt.getTime()) / 60_000) > KEEP_MINUTES) {
        this._entries.delete(key);
        removed++;
      }
    }
    if (removed > 0) debugLog(`🧹 Removed ${removed} expired items from recently submitted items`);
  }

  /** Highlight strength of a code from 1 down to 0; the strongest of its zero-adjustment keys when it has no key itself. */
  fade(code: string, now: Date): number {
    if (code === '') return 0;
    const submittedAt = this._entries.get(code);
    if (submittedAt !== undefined) return strength(submittedAt, now);
    const prefix = `${code}-zero-`;
    let best = 0;
    for (const [key, at] of this._entries) {
      if (key.startsWith(prefix)) best = Math.max(best, strength(at, now));
    }
    return best;
  }

  /** Writes the whole map; never fails. */
  async save(): Promise<void> {
    try {
      const box = await this._corvel.openBox(RECENTLY_SUBMITTED_BOX);
      const stored = new Map([...this._entries].map(([code, at]) => [code, toLocalIsoString(at)] as const));
      await box.put(ITEMS_KEY, stored);
      await box.put(ALIASES_KEY, new Map(this._aliases));
      debugLog(`✅ Saved ${stored.size} recently submitted items to persistent storage`);
    } catch (error) {
      debugLog(`❌ Error saving recently submitted items: ${String(error)}`);
    }
  }

  /** Replaces the map with the stored one, without the expired entries; never fails. */
  async load(now: Date): Promise<void> {
    try {
      const box = await this._corvel.openBox(RECENTLY_SUBMITTED_BOX);
      const stored = recordOf(box.get(ITEMS_KEY));
      if (stored === null) return;
      this._entries.clear();
      this._aliases.clear();
      for (const [code, text] of Object.entries(stored)) {
        if (typeof text !== 'string') continue;
        try {
          this._entries.set(code, parseIsoDateTime(text));
        } catch (error) {
          debugLog(`Error parsing date for item ${code}: ${String(error)}`);
        }
      }
      // Saved before the grouping was kept, a store has none: its entries then count one each.
      for (const [alias, primary] of Object.entries(recordOf(box.get(ALIASES_KEY)) ?? {})) {
        if (typeof primary === 'string' && this._entries.has(alias)) this._aliases.set(alias, primary);
      }
      this.prune(now);
      debugLog(`✅ Loaded ${this._entries.size} recently submitted items from storage`);
    } catch (error) {
      debugLog(`❌ Error loading recently submitted items: ${String(error)}`);
    }
  }
}
