// The base of every adapter that stores one value type as its own encoding.
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';

export abstract class TypeAdapter<T> {
  /** 0 to 223 for the application's adapters (stored as id + 32); 16, 17, 18 for the built-ins. */
  abstract readonly typeId: number;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;
}
