// How every benchmark prints its rows: what was measured, the value, the goal, whether it is met, and under what conditions.

export interface GoalRow {
  row: string;
  value: string;
  /** Empty for a row that only informs. */
  goal: string;
  /** Null (or absent) for a row without a goal. */
  met?: boolean | null;
  conditions?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
  );
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export function printRows(rows: readonly GoalRow[]): void {
  console.table(
    rows.map((r) => ({
      row: r.row,
      value: r.value,
      goal: r.goal,
      met: r.met === null || r.met === undefined ? '' : r.met ? 'yes' : 'no',
      conditions: r.conditions ?? '',
    })),
  );
}
