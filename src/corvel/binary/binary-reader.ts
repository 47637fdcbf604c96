// What a type adapter may read: raw bytes, typed payloads and whole values.
import type { Frame } from './frame';
import type { Key } from './key';
import type { BoolList, IntList, RealList, TextList } from './typed-lists';

/** A value read together with the type id it was stored under, for callers that check kinds. */
export interface TypedValue {
  readonly typeId: number;
  readonly value: unknown;
}

/**
 * Integers come back as numbers, reals as numbers too unless their value is whole: those come back
 * as a `Real`, so that writing the value again keeps its kind; `readTyped` also gives the stored
 * type id. Every read fails with the range error "Not enough bytes available." when it needs more
 * bytes than remain before the read limit.
 */
export interface BinaryReader {
  /** Bytes left before the read limit. */
  readonly availableBytes: number;
  /** One value (type id byte and payload). */
  read(): unknown;
  /** One value with the type id it was stored under. */
  readTyped(): TypedValue;
  /** One raw byte. */
  readByte(): number;
  /** A text of `byteCount` UTF-8 bytes, or of as many as a leading u32 count says. */
  readString(byteCount?: number): string;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readByteList(): Uint8Array;
  readIntList(): IntList;
  readDoubleList(): RealList;
  readBoolList(): BoolList;
  readStringList(): TextList;
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readCorvelList(): unknown;
  readKey(): Key;
  /** One frame at the reader's position, or undefined when the bytes there are not a good frame. */
  readFrame(frameOffset: number): Frame | undefined;
}
