// Finds the category or unit an item or a draft names in the current list, by id and then by name.
import { debugLog } from '../../../platform/log';

/** One entry of the category or unit list, seen by id text and name. */
export interface ReferenceEntry {
  readonly id: string;
  readonly name: string;
}

/** The id and name an item or a draft carries, before they are matched. */
export interface PendingReference {
  readonly id: string | null;
  readonly name: string | null;
}

/**
 * Matches an opened item's reference: the first entry with the id, else the first whose name equals the name
 * ignoring case; null when neither is found.
 */
export function matchItemReference<T>(
  list: readonly T[],
  entry: (value: T) => ReferenceEntry,
  pending: PendingReference,
): T | null {
  if (pending.id !== null) {
    const byId = list.find((value) => entry(value).id === pending.id);
    if (byId !== undefined) return byId;
  }
  if (pending.name !== null) {
    const name = pending.name.toLowerCase();
    const byName = list.find((value) => entry(value).name.toLowerCase() === name);
    if (byName !== undefined) return byName;
  }
  return null;
}

/**
 * Matches a draft's reference: none without an id; else the first entry with the id, else the first whose name
 * equals the name exactly. Nothing else is chosen in its place: a draft whose category has left the list must not be
 * booked under whatever comes first.
 */
export function matchDraftReference<T>(
  list: readonly T[],
  entry: (value: T) => ReferenceEntry,
  pending: PendingReference,
): T | null {
  if (pending.id === null) return null;
  const byId = list.find((value) => entry(value).id === pending.id);
  if (byId !== undefined) return byId;
  if (pending.name === null) return null;
  return list.find((value) => entry(value).name === pending.name) ?? null;
}

/** For the user: which reference of the item or draft was not found, or null when there is nothing to say. */
export function missingReferenceMessage(kind: 'category' | 'unit', pending: PendingReference): string | null {
  if (pending.id === null && pending.name === null) return null;
  const label = pending.name ?? `id ${String(pending.id)}`;
  return `The ${kind} "${label}" is not in the ${kind} list: choose one`;
}

/** Logs the outcome of an item's matching as the form always has. */
export function logItemMatch(
  kind: 'category' | 'unit',
  found: ReferenceEntry | null,
  pending: PendingReference,
): void {
  if (found !== null) debugLog(`✅ Found matching ${kind}: ${found.name}`);
  else debugLog(`⚠️ No matching ${kind} found for ID: ${String(pending.id)}, Name: ${String(pending.name)}`);
}
