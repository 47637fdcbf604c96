// The status line of a held stock page: where it came from and how old it is.

/**
 * "Cached data from " or "Updated " followed by the age in whole seconds, minutes or hours (each truncated);
 * the empty text when no time is known.
 */
export function fetchStatusText(time: Date | null, fromCache: boolean, now: Date = new Date()): string {
  if (time === null) return '';
  const elapsed = now.getTime() - time.getTime();
  const seconds = Math.trunc(elapsed / 1000);
  const minutes = Math.trunc(elapsed / 60_000);
  const age =
    seconds < 60
      ? `${seconds}s ago`
      : minutes < 60
        ? `${minutes}m ago`
        : `${Math.trunc(elapsed / 3_600_000)}h ago`;
  return fromCache ? `Cached data from ${age}` : `Updated ${age}`;
}
