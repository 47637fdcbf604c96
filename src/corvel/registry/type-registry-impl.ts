// Holds adapters by stored type id in registration order and refuses bad or duplicate ids.
import type { Key } from '../binary/key';
import { UnresolvedObjectList } from '../binary/object-list-value';
import { recordTypeIdOffset } from '../binary/value-type-id';
import { CorvelError } from '../util/corvel-error';
import { ResolvedAdapter } from './resolved-adapter';
import type { TypeAdapter } from './type-adapter';
import type { TypeRegistry } from './type-registry';
import { dynamicType, type ValueType } from './value-type';

/**
 * With the offset of 32 added this gives 255, the largest value one type id byte can hold.
 */
const maxRecordTypeId = 223;

/**
 * The registry tests compare this text word for word, so a change here has to be made there too.
 */
const dynamicTypeWarning =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Corvel will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/**
 * The entries by id are the source of every answer, and the map per prototype only remembers
 * searches over them; whatever changes the first must empty the second.
 */
export class TypeRegistryImpl implements TypeRegistry {
  // A Map keeps insertion order, and setting an existing id keeps its place.
  private readonly adapters = new Map<number, ResolvedAdapter>();
  /**
   * The answer of {@link findAdapterForValue} per prototype: value types tell values apart by their
   * class, so every object of one prototype finds the same adapter. Emptied by each registration.
   */
  private readonly byPrototype = new Map<object | null, ResolvedAdapter | undefined>();

  /**
   * Both id checks come before the first change, so a refused adapter leaves the registry as it
   * was. Internal adapters skip the checks and the offset, and may therefore replace an entry.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, valueType?: ValueType<T>, internal = false): void {
    // Only a warning: the registration goes on, and the entry then serves as a fallback for values
    // without an exact match.
    if (valueType === undefined || valueType === dynamicType) {
      console.warn(dynamicTypeWarning);
    }
    let typeId = adapter.typeId;
    if (!internal) {
      // The integer test also stops NaN, which would pass both range comparisons.
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxRecordTypeId) {
        throw new CorvelError(`TypeId ${typeId} not allowed.`);
      }
      // The map is keyed by stored ids, so the offset is added for the check: a second adapter
      // with id 4 is found under 36. The error names the 4 its caller knows.
      if (this.adapters.has(typeId + recordTypeIdOffset)) {
        throw new CorvelError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
      typeId += recordTypeIdOffset;
    }
    const served = (valueType ?? dynamicType) as ValueType<unknown>;
    this.adapters.set(typeId, new ResolvedAdapter(adapter as TypeAdapter<unknown>, typeId, served));
    // A new entry can change any remembered answer, a remembered "none" included: an exact type
    // added later must win over a base type found before.
    this.byPrototype.clear();
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.adapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    // Null has to be turned away here because Object.getPrototypeOf throws on it. Primitives and
    // functions are searched for afresh on every call.
    if (typeof value !== 'object' || value === null) return this.searchAdapterFor(value);
    const prototype = Object.getPrototypeOf(value) as object | null;
    // Asks with has, because undefined is a valid remembered answer; testing the result of get
    // would repeat the full search for each value without an adapter.
    if (this.byPrototype.has(prototype)) return this.byPrototype.get(prototype);
    const found = this.searchAdapterFor(value);
    this.byPrototype.set(prototype, found);
    return found;
  }

  private searchAdapterFor(value: unknown): ResolvedAdapter | undefined {
    let candidate: ResolvedAdapter | undefined;
    for (const resolved of this.adapters.values()) {
      // The search cannot stop at the first accepting type, since an exact match further on still
      // takes precedence over it.
      if (resolved.valueType.isExactly(value)) return resolved;
      if (candidate === undefined && resolved.valueType.accepts(value)) candidate = resolved;
    }
    return candidate;
  }

  makeObjectList(boxName: string, keys: Key[]): unknown {
    return new UnresolvedObjectList(boxName, keys);
  }
}
