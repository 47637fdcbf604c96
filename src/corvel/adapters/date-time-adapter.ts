// Stores a local date-time as its epoch milliseconds alone (type 16).
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import { ValueTypeId } from '../binary/value-type-id';
import { TypeAdapter } from '../registry/type-adapter';
import { DateTimeWithoutTZ } from './date-time-without-tz';
import { readEpochMillis } from './read-epoch-millis';
import { writeEpochMillis } from './write-epoch-millis';

/**
 * Moves a local date-time to and from a box file through the shared epoch helpers, so an invalid
 * date is refused on write and a count beyond 8,640,000,000,000,000 ms either side of the epoch on
 * read.
 */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = ValueTypeId.localDateTime;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(readEpochMillis(reader));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writeEpochMillis(writer, value);
  }
}
