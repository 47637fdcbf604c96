// What the unit and category services share: the freshness rule, the connectivity they ask, a load's outcome.

/** A list counts as fresh for this many whole minutes after its fetch. */
export const FRESHNESS_MINUTES = 30;

/** Whether fewer than 30 whole minutes have passed since `fetchedAt`. */
export function isFresh(fetchedAt: Date | null, now = Date.now()): boolean {
  if (fetchedAt === null) return false;
  return Math.floor((now - fetchedAt.getTime()) / 60_000) < FRESHNESS_MINUTES;
}

/** The connectivity query of the API client. */
export interface ConnectivityQuery {
  isConnected(): Promise<boolean>;
}

/** The list a load returns, and whether it got past the busy and freshness tests. */
export interface LoadOutcome<T> {
  readonly list: T[];
  readonly ran: boolean;
}
