// Start of a local day, whatever the time and the year.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { expect, it } from 'vitest';
import { DateTimeExtension } from './date-time-extension';

it.each([
  [new Date(2024, 2, 15, 23, 59, 59, 999), new Date(2024, 2, 15)],
  [new Date(2024, 2, 15), new Date(2024, 2, 15)],
])('takes %s back to %s and leaves the input alone', (date, expected) => {
  // Dates are mutable and `setHours` changes one in place, so the input is compared with a copy
  // taken beforehand.
  const copy = new Date(date.getTime());
  expect(DateTimeExtension.midnight(date)).toEqual(expected);
  expect(date).toEqual(copy);
});

it('keeps a year below 100', () => {
  const date = new Date(2024, 0, 2, 5);
  // The year is set separately because the `Date` constructor reads 42 as 1942. A midnight built
  // from year, month and day would go wrong in the same way.
  date.setFullYear(42);
  expect(DateTimeExtension.midnight(date).getFullYear()).toBe(42);
});
