// The millisecond count of a stored date-time, refused outside the range a date-time can hold.
import type { BinaryReader } from '../binary/binary-reader';

const maxEpochMillis = 8_640_000_000_000_000;

export function readEpochMillis(reader: BinaryReader): number {
  const millis = reader.readInt();
  if (Math.abs(millis) > maxEpochMillis) {
    throw new RangeError(`Date-time out of range: ${millis} ms from the epoch.`);
  }
  return millis;
}
