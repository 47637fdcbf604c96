// What a type adapter may write: raw bytes, typed payloads and whole values.
import type { Frame } from './frame';
import type { Key } from './key';
import type { ObjectListValue } from './object-list-value';
import type { Real } from './real';

/**
 * JavaScript has one number type, so `write` of a plain number picks the kind by its value: a
 * whole number (not -0) is an integer (type 1), anything else a real (type 2); a `Real` is always
 * a real. A record field
 * declared as integer or real is written with `writeIntValue` or `writeRealValue`, which fix the
 * kind whatever the number's value; an integer that is not a whole number is refused.
 */
export interface BinaryWriter {
  /** One value: its type id byte, then its payload. */
  write(value: unknown): void;
  /** A value of the integer kind (type 1), or none (type 0) for null or undefined. */
  writeIntValue(value: number | null | undefined): void;
  /** A value of the real kind (type 2), or none (type 0) for null or undefined. */
  writeRealValue(value: number | Real | null | undefined): void;
  /** One raw byte (0 to 255). */
  writeByte(byte: number): void;
  /** The UTF-8 bytes of a text, preceded by their u32 count unless `writeByteCount` is false. */
  writeString(text: string, writeByteCount?: boolean): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeCorvelList(list: ObjectListValue): void;
  writeKey(key: Key): void;
  /** Appends one encoded frame and returns its length in bytes. */
  writeFrame(frame: Frame): number;
  /** The bytes written so far (a view of the buffer, not a copy). */
  toBytes(): Uint8Array;
}
