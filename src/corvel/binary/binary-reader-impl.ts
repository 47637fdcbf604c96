// The bounded byte reader that decodes values, keys and frames of a box file image.
import { Crc32 } from '../util/crc32';
import { CorvelError } from '../util/corvel-error';
import type { TypeRegistry } from '../registry/type-registry';
import type { BinaryReader, TypedValue } from './binary-reader';
import { Frame } from './frame';
import { intKeyTag, textKeyTag, type Key } from './key';
import { notEnoughBytes } from './not-enough-bytes';
import { realValue } from './real';
import { BoolList, IntList, RealList, TextList } from './typed-lists';
import { decodeUtf8Range } from './utf8';
import { ValueTypeId } from './value-type-id';

/** Length field and checksum: the smallest frame has no body at all. */
const frameOverhead = 8;

export class BinaryReaderImpl implements BinaryReader {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private offset = 0;
  private limit: number;

  constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  /** The read position from the start of the data. */
  get position(): number {
    return this.offset;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /** Every read checks here first, so nothing is ever read past the limit. */
  private need(count: number): void {
    if (this.limit - this.offset < count) throw notEnoughBytes();
  }

  private limitAvailableBytes(count: number): void {
    this.need(count);
    this.limit = this.offset + count;
  }

  private resetLimit(): void {
    this.limit = this.bytes.length;
  }

  private readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  read(): unknown {
    return this.readOfType(this.readByte());
  }

  readTyped(): TypedValue {
    const typeId = this.readByte();
    return { typeId, value: this.readOfType(typeId) };
  }

  private readOfType(typeId: number): unknown {
    switch (typeId) {
      case ValueTypeId.none:
        return null;
      case ValueTypeId.integer:
        return this.readInt();
      case ValueTypeId.real:
        // A whole real as a plain number would be written back as an integer.
        return realValue(this.readDouble());
      case ValueTypeId.boolean:
        return this.readBool();
      case ValueTypeId.text:
        return this.readString();
      case ValueTypeId.byteList:
        return this.readByteList();
      case ValueTypeId.integerList:
        return this.readIntList();
      case ValueTypeId.realList:
        return this.readDoubleList();
      case ValueTypeId.booleanList:
        return this.readBoolList();
      case ValueTypeId.textList:
        return this.readStringList();
      case ValueTypeId.list:
        return this.readList();
      case ValueTypeId.map:
        return this.readMap();
      case ValueTypeId.objectList:
        return this.readCorvelList();
    }
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (resolved === undefined) {
      throw new CorvelError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return resolved.adapter.read(this);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.need(count);
    const text = decodeUtf8Range(this.bytes, this.offset, this.offset + count);
    this.offset += count;
    return text;
  }

  /** Truncated toward zero; a stored NaN or infinity has no integer value and is refused. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new CorvelError(`Cannot read integer: stored number is ${value}.`);
    return Math.trunc(value) + 0;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this.need(count);
    const bytes = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return bytes;
  }

  readIntList(): IntList {
    const count = this.readUint32();
    this.need(count * 8);
    const list = new IntList();
    for (let i = 0; i < count; i++) list.push(this.readInt());
    return list;
  }

  readDoubleList(): RealList {
    const count = this.readUint32();
    this.need(count * 8);
    const list = new RealList();
    for (let i = 0; i < count; i++) list.push(this.readDouble());
    return list;
  }

  readBoolList(): BoolList {
    const count = this.readUint32();
    this.need(count);
    const list = new BoolList();
    for (let i = 0; i < count; i++) list.push(this.readBool());
    return list;
  }

  readStringList(): TextList {
    const count = this.readUint32();
    const list = new TextList();
    for (let i = 0; i < count; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    const count = this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  /** File order; a key that occurs twice keeps its first place and its last value (as Map.set does). */
  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readCorvelList(): unknown {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    // One byte per character: the name was stored as the low 8 bits of each code unit.
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.bytes[this.offset++] as number);
    const keys: Key[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return this.registry.makeObjectList(boxName, keys);
  }

  readKey(): Key {
    const tag = this.readByte();
    if (tag === intKeyTag) return this.readUint32();
    if (tag === textKeyTag) return this.readString(this.readByte());
    throw new CorvelError('Unsupported key type. Frame might be corrupted.');
  }

  /**
   * A frame that is short, too small, longer than the data or fails its checksum is not a good
   * frame (undefined). One whose checksum holds but whose content cannot be decoded throws.
   */
  readFrame(frameOffset: number): Frame | undefined {
    const start = this.offset;
    if (this.availableBytes < 4) return undefined;
    const length = this.readUint32();
    if (length < frameOverhead || this.availableBytes < length - 4) return undefined;
    const checksum = this.view.getUint32(start + length - 4, true);
    if (Crc32.compute(this.bytes, start, length - 4) !== checksum) return undefined;

    const bodyEnd = this.offset + length - frameOverhead;
    this.limitAvailableBytes(length - frameOverhead);
    const key = this.readKey();
    const frame =
      this.availableBytes === 0
        ? Frame.deleted(key, length, frameOffset)
        : new Frame(key, this.read(), length, frameOffset);
    // Bytes of the body after the value are skipped.
    this.offset = bodyEnd;
    this.resetLimit();
    this.offset += 4;
    return frame;
  }
}
