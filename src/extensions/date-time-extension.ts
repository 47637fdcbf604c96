// Date helpers the screens share.

/** Operations on dates in local time. */
export const DateTimeExtension = {
  /** A new date on the same local year, month and day, at 00:00:00.000. */
  midnight(date: Date): Date {
    const result = new Date(date.getTime());
    result.setHours(0, 0, 0, 0);
    return result;
  },
} as const;
