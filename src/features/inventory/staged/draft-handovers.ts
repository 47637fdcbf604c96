// Staging a draft and removing it as one step across two boxes: a note of the handover, and its settling at start-up.
import type { StockItem } from '../../../core/models/stock-item';
import { stockItemType } from '../../../core/models/stock-item-adapter';
import type { CorvelImpl } from '../../../corvel/index';
import { errorText } from '../../../platform/error-text';
import { debugLog } from '../../../platform/log';
import { formDraftType } from '../draft/form-draft-adapter';

/**
 * Draft id → the staged item that replaces it, as the JSON text {"key": box key, "stamp": what the item
 * books}. Written before the staged item, so that after a crash at any moment the next start knows whether
 * the item landed: then the draft goes; otherwise the draft stays and the note goes.
 */
export const DRAFT_HANDOVERS_BOX = 'draft_handovers';
const STAGED_ITEMS_BOX = 'staged_items';
const DRAFTS_BOX = 'form_drafts';

interface Handover {
  readonly key: string;
  readonly stamp: string;
}

/**
 * What the item books and when it was made, in fields that come back from the box exactly as written. An
 * item queued under the key with this stamp holds the draft's work, whichever staging put it there.
 */
function stampOf(item: StockItem): string {
  return JSON.stringify([
    item.mTrid,
    item.STO_ID,
    item.stockAdjustment,
    item.expiry,
    item.createdAt?.getTime() ?? null,
    item.updatedAt?.getTime() ?? null,
  ]);
}

function readHandover(value: unknown): Handover | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { key, stamp } = parsed as Record<string, unknown>;
    if (typeof key !== 'string' || typeof stamp !== 'string') return null;
    return { key, stamp };
  } catch {
    return null;
  }
}

/** Notes, before the item is stored under `key`, that it replaces the drafts `draftIds`; fails when not stored. */
export async function noteDraftHandover(
  corvel: Pick<CorvelImpl, 'openBox'>,
  draftIds: readonly string[],
  key: string,
  item: StockItem,
): Promise<void> {
  if (draftIds.length === 0) return;
  const box = await corvel.openBox(DRAFT_HANDOVERS_BOX);
  const note = JSON.stringify({ key, stamp: stampOf(item) });
  await box.putAll(draftIds.map((id) => [id, note] as const));
}

/**
 * At start-up, before the drafts and the queue are read: a draft whose staged item landed is removed, and
 * every note is let go. A note that cannot be read leaves its draft alone. Never fails.
 */
export async function settleDraftHandovers(corvel: Pick<CorvelImpl, 'openBox' | 'boxExists'>): Promise<void> {
  try {
    if (!(await corvel.boxExists(DRAFT_HANDOVERS_BOX))) return;
    const notes = await corvel.openBox(DRAFT_HANDOVERS_BOX);
    const draftIds = [...notes.keys];
    if (draftIds.length === 0) return;
    const staged = await corvel.openBox(STAGED_ITEMS_BOX, stockItemType);
    const landed = draftIds.filter((id) => {
      const handover = readHandover(notes.get(id));
      if (handover === null) return false;
      const item = staged.get(handover.key);
      return item !== undefined && stampOf(item) === handover.stamp;
    });
    if (landed.length > 0) {
      const drafts = await corvel.openBox(DRAFTS_BOX, formDraftType);
      await drafts.deleteAll(landed);
      debugLog(`🧹 Removed ${landed.length} draft(s) already staged before the app stopped`);
    }
    await notes.deleteAll(draftIds);
  } catch (error) {
    debugLog(`❌ Error settling staged drafts: ${errorText(error)}`);
  }
}
