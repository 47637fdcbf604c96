// Lays the rows of a virtualised list so that only list items sit in a list: each run of item rows becomes a list of
// its own, and the rows between runs (headings, summaries, banners) stand outside any list.
import type { ReactNode } from 'react';

/** A run of consecutive item rows, or one row that is not an item. */
export type ItemRun<T> = { readonly items: readonly T[] } | { readonly other: T };

/** The rows in order, consecutive items gathered into runs. */
export function itemRuns<T>(rows: readonly T[], isItem: (row: T) => boolean): ItemRun<T>[] {
  const runs: ItemRun<T>[] = [];
  let current: T[] | null = null;
  for (const row of rows) {
    if (!isItem(row)) {
      current = null;
      runs.push({ other: row });
    } else if (current === null) {
      current = [row];
      runs.push({ items: current });
    } else current.push(row);
  }
  return runs;
}

/**
 * A list that adds no box of its own: the rows inside stay positioned against the virtualised list's container, as
 * its other rows are.
 */
export function ItemRunList({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div role="list" aria-label={label} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
