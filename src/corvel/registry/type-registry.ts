// The look-ups the value encoding needs: adapters by stored type id and by value.
import type { Key } from '../binary/key';
import type { ResolvedAdapter } from './resolved-adapter';
import type { TypeAdapter } from './type-adapter';
import type { ValueType } from './value-type';

export interface TypeRegistry {
  /** Registers an adapter; without a value type it serves any value (a warning is logged). */
  registerAdapter<T>(adapter: TypeAdapter<T>, valueType?: ValueType<T>, internal?: boolean): void;
  /** The entry stored under a type id as read from a file. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
  /** The entry to write a value with: an exact type match, else the first registered base type. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  /** The in-memory form of an object list read from a file (box name and stored keys). */
  makeObjectList(boxName: string, keys: Key[]): unknown;
}
