// One registry entry: an adapter, the value type it serves and the type id it is stored under.
import type { TypeAdapter } from './type-adapter';
import type { ValueType } from './value-type';

export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    /** The type id byte written before the adapter's encoding. */
    readonly typeId: number,
    readonly valueType: ValueType<T>,
  ) {}
}
