// Registration rules, their error texts, and which adapter a value or a stored type id finds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BinaryReader } from '../binary/binary-reader';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import type { BinaryWriter } from '../binary/binary-writer';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { DateTimeAdapter } from '../adapters/date-time-adapter';
import { DateTimeWithTimezoneAdapter } from '../adapters/date-time-with-timezone-adapter';
import { DateTimeWithoutTZ } from '../adapters/date-time-without-tz';
import { registerBuiltInAdapters } from '../adapters/register-built-in-adapters';
import { UtcDateTime } from '../adapters/utc-date-time';
import { CorvelError } from '../util/corvel-error';
import { TypeAdapter } from './type-adapter';
import { TypeRegistryImpl } from './type-registry-impl';
import { classType, dynamicType } from './value-type';

/**
 * Three levels of inheritance let a test tell an exact class match from a base-class match: a
 * DeepColdShelf is an instance of Shelf and of ColdShelf, but its prototype is that of neither.
 */
class Shelf {
  constructor(readonly code: string) {}
}
class ColdShelf extends Shelf {}
class DeepColdShelf extends ColdShelf {}

/** Writes the shelf code as a text payload, tagged with its own letter to show which adapter ran. */
class TaggedAdapter<T extends Shelf> extends TypeAdapter<T> {
  /**
   * The id comes in through the constructor, so a test can make adapters with any id, refused ones
   * included.
   */
  constructor(
    readonly typeId: number,
    private readonly tag: string,
    private readonly make: (code: string) => T,
  ) {
    super();
  }

  /**
   * The tag is added on reading only, so a round trip shows in the value itself which adapter
   * decoded it: "A1" read under the tag "read" becomes "A1/read".
   */
  read(reader: BinaryReader): T {
    return this.make(`${reader.readString()}/${this.tag}`);
  }

  /**
   * Leaves the tag out, so the stored bytes depend on the code alone.
   */
  write(writer: BinaryWriter, value: T): void {
    writer.writeString(value.code);
  }
}

const shelf = (typeId: number, tag = 's') => new TaggedAdapter(typeId, tag, (code) => new Shelf(code));
const shelfType = classType('Shelf', Shelf);
const coldShelfType = classType('ColdShelf', ColdShelf);

// Puts the real console.warn back, so that a spy silenced in one test, and the calls it counted,
// do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TypeRegistryImpl.registerAdapter', () => {
  it('stores an application adapter under its type id plus 32, up to 223 under 255', () => {
    const registry = new TypeRegistryImpl();
    const low = shelf(0);
    const high = shelf(223);
    registry.registerAdapter(low, shelfType);
    // Two adapters may serve the same value type; only their type ids have to differ.
    registry.registerAdapter(high, shelfType);
    expect(registry.findAdapterForTypeId(32)).toMatchObject({ adapter: low, typeId: 32 });
    expect(registry.findAdapterForTypeId(255)).toMatchObject({ adapter: high, typeId: 255 });
    // The look-up takes the stored id and adds nothing to it, so the id as the application gave it
    // finds no entry.
    expect(registry.findAdapterForTypeId(0)).toBeUndefined();
  });

  // 224 plus 32 would be 256, too large for the single type id byte; -1 would land on 31, below
  // the application's range; 1.5 is no byte at all.
  it.each([224, -1, 1.5])('refuses type id %s', (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(shelf(typeId), shelfType)).toThrow(
      new CorvelError(`TypeId ${typeId} not allowed.`),
    );
  });

  it('refuses a second adapter with the same type id, naming the id as given, and keeps the first', () => {
    const registry = new TypeRegistryImpl();
    const first = shelf(4, 'first');
    registry.registerAdapter(first, shelfType);
    expect(() => registry.registerAdapter(shelf(4, 'second'), coldShelfType)).toThrow(
      new CorvelError('There is already a TypeAdapter for typeId 4.'),
    );
    // Id 4 is stored as 4 + 32 = 36.
    expect(registry.findAdapterForTypeId(36)?.adapter).toBe(first);
    // The ColdShelf is found through its base type Shelf. Had the refused call left its entry
    // behind, that entry would match ColdShelf exactly and win here.
    expect(registry.findAdapterForValue(new ColdShelf('c'))?.adapter).toBe(first);
  });

  it('stores an internal adapter under its own id, replacing an earlier one in its place', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(shelf(20, 'a'), shelfType, true);
    // A second entry for the same type, registered between the original and its replacement, makes
    // the order visible in the last check.
    registry.registerAdapter(shelf(21, 'b'), shelfType, true);
    const replacement = shelf(20, 'c');
    registry.registerAdapter(replacement, shelfType, true);
    expect(registry.findAdapterForTypeId(20)).toMatchObject({ adapter: replacement, typeId: 20 });
    // Both entries match Shelf exactly, so the earlier one answers. The replacement is found
    // because it took over the place of id 20, ahead of 21; removing and adding it anew would put
    // it last, and adapter "b" would be found.
    expect(registry.findAdapterForValue(new Shelf('x'))?.adapter).toBe(replacement);
  });

  it('warns when an adapter is registered for the catch-all type, which then takes any value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const registry = new TypeRegistryImpl();
    const catchAll = shelf(9);
    registry.registerAdapter(catchAll);
    // Naming the catch-all type has the same effect as leaving the type out, hence two warnings.
    // The cast is there because the adapter is typed for Shelf and the token for unknown.
    registry.registerAdapter(shelf(10), dynamicType as never);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(
      'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Corvel will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())',
    );
    // The catch-all type accepts every value but matches none exactly, so of the two entries the
    // first registered is taken.
    expect(registry.findAdapterForValue({ any: 'thing' })?.adapter).toBe(catchAll);
  });

  it('registers the built-ins without warning', () => {
    // This spy has no replacement body, so an unexpected warning is still printed as well as
    // counted.
    const warn = vi.spyOn(console, 'warn');
    registerBuiltInAdapters(new TypeRegistryImpl());
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('TypeRegistryImpl.findAdapterForValue', () => {
  it('prefers an exact type anywhere over an earlier base type, and the first base type otherwise', () => {
    const registry = new TypeRegistryImpl();
    const base = shelf(0, 'base');
    const cold = new TaggedAdapter(1, 'cold', (code) => new ColdShelf(code));
    registry.registerAdapter(base, shelfType);
    registry.registerAdapter(cold, coldShelfType);
    expect(registry.findAdapterForValue(new Shelf('a'))?.adapter).toBe(base);
    expect(registry.findAdapterForValue(new ColdShelf('b'))?.adapter).toBe(cold);
    // No entry is exactly DeepColdShelf and both registered types accept it. The first registered
    // wins, even though ColdShelf is the nearer ancestor.
    expect(registry.findAdapterForValue(new DeepColdShelf('c'))?.adapter).toBe(base);
    expect(registry.findAdapterForValue('text')).toBeUndefined();
  });

  it('finds the date-time adapters by exact type', () => {
    const registry = new TypeRegistryImpl();
    registerBuiltInAdapters(registry);
    expect(registry.findAdapterForValue(new Date())?.adapter).toBeInstanceOf(DateTimeWithTimezoneAdapter);
    expect(registry.findAdapterForValue(new UtcDateTime(0))?.adapter).toBeInstanceOf(
      DateTimeWithTimezoneAdapter,
    );
    expect(registry.findAdapterForValue(new DateTimeWithoutTZ(0))?.adapter).toBeInstanceOf(DateTimeAdapter);
    // A bigint is not an object, so this look-up scans the entries instead of using the answers
    // kept per prototype. The id 17 is a built-in one, stored without the offset of 32.
    expect(registry.findAdapterForValue(1n)?.typeId).toBe(17);
  });

  it('writes a record under its stored id and reads it back through the same adapter', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(shelf(8, 'read'), shelfType);
    // Writer and reader share one registry, since the stored id means something only together with
    // the adapters registered under it.
    const writer = new BinaryWriterImpl(registry);
    writer.write(new Shelf('A1'));
    // 40 is type id 8 plus 32; then comes the text length 2 in four bytes, lowest first, and the
    // bytes of "A" and "1".
    expect(Array.from(writer.toBytes())).toEqual([40, 2, 0, 0, 0, 0x41, 0x31]);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toEqual(new Shelf('A1/read'));
  });
});
