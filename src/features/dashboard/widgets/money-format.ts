// Money as the dashboard, its cards and the stock detail screen write it: "RM " with two decimals and grouped thousands.

const amount = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** 2345.5 gives "RM 2,345.50"; a negative amount puts its minus before the symbol: -12 gives "-RM 12.00". */
export function formatMoney(value: number | null | undefined): string {
  const number = value ?? 0;
  const text = amount.format(Math.abs(number));
  // A value that rounds to zero is shown without a sign.
  return number < 0 && text !== '0.00' ? `-RM ${text}` : `RM ${text}`;
}

/** A quantity without decimals when it is whole (5.0 gives 5), else with exactly two (2.5 gives 2.50). */
export function formatQuantity(value: number | null | undefined): string {
  const number = value ?? 0;
  return Number.isInteger(number) ? String(number) : number.toFixed(2);
}
