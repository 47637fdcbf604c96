// A date-time flagged as UTC: the stored flag byte says so, and it comes back as one.

/**
 * A JavaScript `Date` is only an instant; a plain `Date` is stored as a local date-time and this
 * subclass as a UTC one, so the flag a file holds survives a read and a rewrite.
 */
export class UtcDateTime extends Date {
  constructor(instant: number | Date) {
    super(typeof instant === 'number' ? instant : instant.getTime());
  }
}
