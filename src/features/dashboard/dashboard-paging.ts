// Page counts of the dashboard's lists and filter dialog, from the list's total rather than the held page alone.

/** What is known of a list's length. */
export interface ListTotal {
  /** Rows in the whole list as the server reports it; null when it gives no total. */
  readonly total: number | null;
  /** The page held and its size. */
  readonly page: number;
  readonly pageSize: number;
  /** Rows of the page held. */
  readonly heldCount: number;
}

/** Rows known to exist: the total, else those before the held page and on it. */
export function recordCount(list: ListTotal): number {
  if (list.total !== null) return list.total;
  return list.heldCount === 0 ? 0 : (list.page - 1) * list.pageSize + list.heldCount;
}

/**
 * Pages of the list at `pageSize`, at least 1. With a total from the server, the total decides. Without one, the
 * rows known decide, and a held page that is full means a next page may exist.
 */
export function pageCount(list: ListTotal, pageSize: number): number {
  const rows = recordCount(list);
  if (list.total === null && list.heldCount > 0 && list.heldCount >= list.pageSize) {
    return Math.floor(rows / pageSize) + 1;
  }
  return Math.max(1, Math.ceil(rows / pageSize));
}
