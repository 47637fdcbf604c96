// One put or deletion of a key as held in memory, mirroring one frame of a box file.
import { assertValidKey } from '../util/assert-valid-key';
import type { Key } from './key';

export class Frame {
  readonly key: Key;
  /** The value put; null for a deletion frame (a live frame may also hold null). */
  readonly value: unknown;
  readonly deleted: boolean;
  /** Total encoded size in bytes; null until the frame has been written or read. */
  length: number | null;
  /** Byte offset of the frame's first byte in the box file; -1 while not written. */
  offset: number;

  /** A live frame: the key was put with this value. Refuses keys the format cannot hold. */
  constructor(key: Key, value: unknown, length: number | null = null, offset = -1) {
    assertValidKey(key);
    this.key = key;
    this.value = value;
    this.deleted = false;
    this.length = length;
    this.offset = offset;
  }

  /** A deletion frame: the key was deleted. */
  static deleted(key: Key, length: number | null = null, offset = -1): Frame {
    const frame = new Frame(key, null, length, offset);
    (frame as { deleted: boolean }).deleted = true;
    return frame;
  }

  /** Key, value, length and kind decide; where the frame lies in the file does not. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.value === other.value &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
