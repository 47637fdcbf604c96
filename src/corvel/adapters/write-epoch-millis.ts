// The millisecond count of a date-time to store; an invalid Date has none and is refused.
import type { BinaryWriter } from '../binary/binary-writer';
import { CorvelError } from '../util/corvel-error';

export function writeEpochMillis(writer: BinaryWriter, value: Date): void {
  // A Date holds whole milliseconds already, so nothing is rounded here.
  const millis = value.getTime();
  if (Number.isNaN(millis)) throw new CorvelError('Cannot write an invalid date-time.');
  writer.writeInt(millis);
}
