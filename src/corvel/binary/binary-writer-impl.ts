// The growable byte writer that encodes values, keys and whole frames for a box file.
import { Crc32 } from '../util/crc32';
import { assertValidKey } from '../util/assert-valid-key';
import { CorvelError } from '../util/corvel-error';
import type { TypeRegistry } from '../registry/type-registry';
import type { BinaryWriter } from './binary-writer';
import type { Frame } from './frame';
import { intKeyTag, textKeyTag, type Key } from './key';
import { isObjectListValue, type ObjectListValue } from './object-list-value';
import { isIntegerNumber, Real } from './real';
import { BoolList, IntList, RealList, TextList } from './typed-lists';
import { assertWellFormedText, utf8Encoder } from './utf8';
import { ValueTypeId } from './value-type-id';

const maxBoxNameLength = 0xff;

/** Up to this many UTF-16 units a text is tried as plain ASCII first. */
const shortTextLength = 64;

/** The UTF-8 byte count of a well-formed text. */
function utf8Length(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) count += 1;
    else if (unit < 0x800) count += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      // A pair: one code point of four bytes.
      count += 4;
      i++;
    } else count += 3;
  }
  return count;
}

function typeNameOf(value: unknown): string {
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const ctor: unknown = (value as { constructor?: unknown }).constructor;
  return typeof ctor === 'function' && ctor.name !== '' ? ctor.name : 'Object';
}

export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private position = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialBuffer: Uint8Array = new Uint8Array(4096),
  ) {
    this.buffer = initialBuffer;
    this.view = new DataView(initialBuffer.buffer, initialBuffer.byteOffset, initialBuffer.byteLength);
  }

  /** Makes room for `count` more bytes, growing to a power of two of at least twice the need. */
  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < 2 * needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /**
   * Makes room for `count` more bytes at once, for a caller that knows roughly how much it will
   * write: a large batch then does not grow through every power of two on its way.
   */
  ensureCapacity(count: number): void {
    this.reserve(count);
  }

  private writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  private writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  private writeTypeId(typeId: number): void {
    this.writeByte(typeId);
  }

  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeTypeId(ValueTypeId.none);
    switch (typeof value) {
      case 'number':
        if (isIntegerNumber(value)) return this.writeIntValue(value);
        return this.writeRealValue(value);
      case 'boolean':
        this.writeTypeId(ValueTypeId.boolean);
        return this.writeBool(value);
      case 'string':
        this.writeTypeId(ValueTypeId.text);
        return this.writeString(value);
    }
    if (value instanceof Real) return this.writeRealValue(value);
    if (isObjectListValue(value)) {
      this.writeTypeId(ValueTypeId.objectList);
      return this.writeCorvelList(value);
    }
    if (value instanceof Uint8Array) {
      this.writeTypeId(ValueTypeId.byteList);
      return this.writeByteList(value);
    }
    if (Array.isArray(value)) return this.writeAnyList(value);
    if (value instanceof Map) {
      this.writeTypeId(ValueTypeId.map);
      return this.writeMap(value);
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new CorvelError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeTypeId(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /** The list's declared element kind decides; a none element makes any list a general one. */
  private writeAnyList(list: readonly unknown[]): void {
    // includes() also finds holes of a sparse array, which read as none.
    if (list.includes(null) || list.includes(undefined)) {
      this.writeTypeId(ValueTypeId.list);
      return this.writeList(list);
    }
    if (list instanceof IntList) {
      this.writeTypeId(ValueTypeId.integerList);
      return this.writeIntList(list);
    }
    if (list instanceof RealList) {
      this.writeTypeId(ValueTypeId.realList);
      return this.writeDoubleList(list);
    }
    if (list instanceof BoolList) {
      this.writeTypeId(ValueTypeId.booleanList);
      return this.writeBoolList(list);
    }
    if (list instanceof TextList) {
      this.writeTypeId(ValueTypeId.textList);
      return this.writeStringList(list);
    }
    this.writeTypeId(ValueTypeId.list);
    this.writeList(list);
  }

  writeIntValue(value: number | null | undefined): void {
    if (value === null || value === undefined) return this.writeTypeId(ValueTypeId.none);
    this.writeTypeId(ValueTypeId.integer);
    this.writeInt(value);
  }

  writeRealValue(value: number | Real | null | undefined): void {
    if (value === null || value === undefined) return this.writeTypeId(ValueTypeId.none);
    this.writeTypeId(ValueTypeId.real);
    this.writeDouble(value instanceof Real ? value.value : value);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.position++] = byte;
  }

  writeString(text: string, writeByteCount = true): void {
    if (writeByteCount) this.reserve(4);
    const countAt = this.position;
    if (writeByteCount) this.position += 4;
    const written = this.writeAscii(text) ?? this.encodeText(text);
    if (writeByteCount) this.view.setUint32(countAt, written, true);
    this.position += written;
  }

  /**
   * A short text of ASCII characters is copied unit by unit, which costs less than a call to the
   * encoder and a view of the buffer; null (nothing written) when the text is longer or not ASCII.
   */
  private writeAscii(text: string): number | null {
    const length = text.length;
    if (length > shortTextLength) return null;
    this.reserve(length);
    const buffer = this.buffer;
    const at = this.position;
    for (let i = 0; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) return null;
      buffer[at + i] = unit;
    }
    return length;
  }

  /** Encodes in place at the position (no fresh array per text) and answers the byte count. */
  private encodeText(text: string): number {
    // The encoder would store a lone surrogate as U+FFFD: the text read back would be another text.
    assertWellFormedText(text);
    const first = utf8Encoder.encodeInto(text, this.buffer.subarray(this.position));
    if (first.read === text.length) return first.written;
    // It did not fit: grow by the exact need, as for any other write, and encode again.
    this.reserve(utf8Length(text));
    return utf8Encoder.encodeInto(text, this.buffer.subarray(this.position)).written;
  }

  /** An integer travels as a binary64; a fraction here would come back truncated, so it is refused. */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new CorvelError(`Cannot write ${value} as an integer.`);
    // -0 is not an integer value; store it as 0.
    this.writeDouble(value + 0);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeInt(value);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeDouble(value);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeBool(value);
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeString(value);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeCorvelList(list: ObjectListValue): void {
    const name = list.boxName;
    // One length byte holds the name's length; a longer name would be stored cut short.
    if (name.length > maxBoxNameLength) {
      throw new CorvelError(`Cannot write object list: box name longer than ${maxBoxNameLength} characters.`);
    }
    const keys = list.objectKeys();
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i) & 0xff);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: Key): void {
    assertValidKey(key);
    if (typeof key === 'string') {
      this.writeByte(textKeyTag);
      this.reserve(1);
      const lengthAt = this.position++;
      const written = this.writeAscii(key) ?? this.encodeText(key);
      this.buffer[lengthAt] = written;
      this.position += written;
    } else {
      this.writeByte(intKeyTag);
      this.writeUint32(key);
    }
  }

  /**
   * Frame layout, little-endian: u32 total length (this field to checksum) | key (tag 0 + u32, or
   * tag 1 + length byte + UTF-8) | value (type id + payload; absent when deleted) | u32 CRC-32 of
   * every byte before it. A box file is these frames back to back, with no header.
   */
  writeFrame(frame: Frame): number {
    const start = this.position;
    this.reserve(4);
    this.position += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    const length = this.position - start + 4;
    this.view.setUint32(start, length, true);
    this.writeUint32(Crc32.compute(this.buffer, start, this.position - start));
    return length;
  }

  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  /**
   * The bytes written, in a buffer of their own and of exactly their size, for handing over to the
   * file (the writer's own buffer is larger, and may be moved away by the file). The writer is done.
   */
  takeBytes(): Uint8Array {
    const bytes = this.position === this.buffer.length ? this.buffer : this.buffer.slice(0, this.position);
    this.buffer = new Uint8Array(0);
    this.view = new DataView(this.buffer.buffer);
    this.position = 0;
    return bytes;
  }
}
