// What a change that empties the staged queue and the drafts would lose: the counts as stored, and their words.
import type { DraftProvider } from '../../../inventory/draft/draft-provider';
import type { InventoryProvider } from '../../../inventory/staged/inventory-provider';

export interface PendingWork {
  readonly staged: number;
  /** Staged items sent without a verdict: the server may already have booked them. */
  readonly unconfirmed: number;
  readonly drafts: number;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What the question says will be lost; null when nothing would be. */
export function lostWorkText(work: PendingWork): string | null {
  const parts: string[] = [];
  const plain = work.staged - work.unconfirmed;
  if (plain > 0) parts.push(plural(plain, 'staged item', 'staged items'));
  if (work.unconfirmed > 0)
    parts.push(
      `${plural(work.unconfirmed, 'item', 'items')} sent without a reply (${work.unconfirmed === 1 ? 'it' : 'they'} may already be booked)`,
    );
  if (work.drafts > 0) parts.push(plural(work.drafts, 'draft', 'drafts'));
  if (parts.length === 0) return null;
  const list = parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)!}`;
  return `${list} on this phone will be lost.`;
}

/** The queue and the drafts as stored now (both are read again first, so nothing counted is stale). */
export async function pendingWork(
  inventory: Pick<InventoryProvider, 'loadStagedItems' | 'stagedItems' | 'unconfirmedItems'> | null,
  drafts: Pick<DraftProvider, 'loadDrafts' | 'drafts'> | null,
): Promise<PendingWork> {
  await Promise.all([inventory?.loadStagedItems(), drafts?.loadDrafts()]);
  return {
    staged: inventory?.stagedItems.length ?? 0,
    unconfirmed: inventory?.unconfirmedItems.length ?? 0,
    drafts: drafts?.drafts.length ?? 0,
  };
}
