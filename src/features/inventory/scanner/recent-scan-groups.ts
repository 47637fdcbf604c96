// The recent scans by day of their last save: "Today", "Yesterday", "Older", each in the order of the list.
import type { StockItem } from '../../../core/models/stock-item';
import { DateTimeExtension } from '../../../extensions/date-time-extension';

export type RecentScanGroupName = 'Today' | 'Yesterday' | 'Older';

export interface RecentScanGroup {
  readonly name: RecentScanGroupName;
  readonly items: readonly StockItem[];
}

/**
 * Groups by `lastSaved` (none counts as now). A time exactly at today's midnight is yesterday's; "Yesterday" reaches
 * back 24 hours before that midnight. Empty groups are left out.
 */
export function groupRecentScans(
  items: readonly StockItem[],
  lastSaved: readonly (Date | null)[],
  now: Date,
): RecentScanGroup[] {
  const midnight = DateTimeExtension.midnight(now).getTime();
  const dayBefore = midnight - 86_400_000;
  const groups: Record<RecentScanGroupName, StockItem[]> = { Today: [], Yesterday: [], Older: [] };
  items.forEach((item, i) => {
    const time = (lastSaved[i] ?? now).getTime();
    const name: RecentScanGroupName = time > midnight ? 'Today' : time > dayBefore ? 'Yesterday' : 'Older';
    groups[name].push(item);
  });
  return (['Today', 'Yesterday', 'Older'] as const)
    .filter((name) => groups[name].length > 0)
    .map((name) => ({ name, items: groups[name] }));
}
