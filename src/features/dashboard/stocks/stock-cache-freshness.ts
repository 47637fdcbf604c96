// When a cached stock list counts as fresh, and the fetch time that marks a list stale.

/** A list fetched this many whole minutes ago or longer is fetched again. */
export const FRESH_MINUTES = 30;

/** How far back invalidation sets a fetch time: far enough to be stale at once. */
export const STALE_BACKDATE_MINUTES = 31;

const MINUTE_MS = 60_000;

/** Fresh while under 30 whole minutes old; a time in the future counts as fresh. */
export function isFreshFetchTime(fetchTime: Date, now: Date = new Date()): boolean {
  return Math.trunc((now.getTime() - fetchTime.getTime()) / MINUTE_MS) < FRESH_MINUTES;
}

/** Now minus 31 minutes: stored as a fetch time, it sends the next load of the list to the server. */
export function staleFetchTime(now: Date = new Date()): Date {
  return new Date(now.getTime() - STALE_BACKDATE_MINUTES * MINUTE_MS);
}
