// A date-time that is always local and is stored without a UTC flag (type 16).

export class DateTimeWithoutTZ extends Date {
  constructor(instant: number | Date) {
    super(typeof instant === 'number' ? instant : instant.getTime());
  }
}
