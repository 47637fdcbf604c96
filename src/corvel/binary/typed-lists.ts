// Lists that carry their element kind, so a list read back is written again under the same type id.
//
// A JavaScript array has no element type; a plain array is the general list (type 10), each element
// with its own type id. These subclasses stand for lists declared as integers, reals, booleans or
// texts (types 6 to 9). Derived arrays (map, filter, slice) are plain arrays: a mapped list may no
// longer hold its kind.

abstract class TypedList<T> extends Array<T> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

/** A list whose elements are integers (type 6). */
export class IntList extends TypedList<number> {}

/** A list whose elements are reals (type 7). */
export class RealList extends TypedList<number> {}

/** A list whose elements are booleans (type 8). */
export class BoolList extends TypedList<boolean> {}

/** A list whose elements are texts (type 9). */
export class TextList extends TypedList<string> {}

function fill<L extends TypedList<T>, T>(list: L, values: Iterable<T>): L {
  for (const value of values) list.push(value);
  return list;
}

export const intList = (values: Iterable<number> = []): IntList => fill(new IntList(), values);
export const realList = (values: Iterable<number> = []): RealList => fill(new RealList(), values);
export const boolList = (values: Iterable<boolean> = []): BoolList => fill(new BoolList(), values);
export const textList = (values: Iterable<string> = []): TextList => fill(new TextList(), values);
