// Stores a date-time as its epoch milliseconds and a UTC flag byte (type 18).
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import { ValueTypeId } from '../binary/value-type-id';
import { TypeAdapter } from '../registry/type-adapter';
import { readEpochMillis } from './read-epoch-millis';
import { UtcDateTime } from './utc-date-time';
import { writeEpochMillis } from './write-epoch-millis';

/**
 * Keeps a date-time's UTC or local nature across storage by choosing the class on read and testing
 * it on write. Both methods must keep the same order: the millisecond count, then one flag byte.
 */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<Date> {
  readonly typeId = ValueTypeId.dateTime;

  read(reader: BinaryReader): Date {
    const millis = readEpochMillis(reader);
    // Any nonzero byte reads as UTC, though only 1 is written for it.
    return reader.readByte() !== 0 ? new UtcDateTime(millis) : new Date(millis);
  }

  write(writer: BinaryWriter, value: Date): void {
    writeEpochMillis(writer, value);
    writer.writeByte(value instanceof UtcDateTime ? 1 : 0);
  }
}
