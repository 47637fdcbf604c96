// The object list as stored (type 12): resolves its keys lazily and keeps its objects' links counted.

import { objectListMarker, type ObjectListValue } from '../binary/object-list-value';
import { CorvelError } from '../util/corvel-error';
import type { CorvelList, CorvelListEngine } from './corvel-list';
import { isCorvelObject, type CorvelListLink, type CorvelObjectInternal } from './corvel-object';
import type { StoredObjectBox } from './stored-object-box';
import type { Key } from '../binary/key';

/**
 * Presents stored objects of one box as a list, starting from nothing but the box name and keys.
 * The first use of `delegate` looks the keys up and links the list to each object found; later
 * reads and changes work on that resolved array. The central rule is that an object's link count
 * for this list equals the number of positions holding it, so changes go through `set`, `add` or
 * the `length` setter, which adjust both together. When an object is disposed it calls
 * `invalidate`, and the next use of `delegate` drops it.
 */
export class CorvelListImpl<E extends CorvelObjectInternal = CorvelObjectInternal>
  implements CorvelList<E>, CorvelListLink, ObjectListValue
{
  readonly [objectListMarker] = true as const;
  /**
   * Filled by the first successful lookup. A failed one leaves it undefined, so the next access
   * asks the engine again.
   */
  private cachedBox: StoredObjectBox | undefined;
  /**
   * Undefined means not yet looked up; an empty array already counts as resolved.
   */
  private resolved: E[] | undefined;
  private invalidated = false;

  constructor(
    readonly boxName: string,
    readonly keys: readonly Key[],
    private readonly engine: CorvelListEngine,
  ) {}

  get box(): StoredObjectBox {
    if (this.cachedBox !== undefined) return this.cachedBox;
    // Lower-cased for the lookup only; the error messages show `boxName` as given.
    const box = this.engine.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
    if (box == null) {
      throw new CorvelError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    if (box.lazy) {
      throw new CorvelError(
        `The box "${this.boxName}" is a lazy box. You can only use CorvelLists with normal boxes.`,
      );
    }
    this.cachedBox = box;
    return box;
  }

  /**
   * A disposed object asks this first: an unresolved list has no array to correct and will look up
   * its keys later.
   */
  get isResolved(): boolean {
    return this.resolved !== undefined;
  }

  /**
   * Only sets a flag, because `dispose` calls this before it clears its links; filtering right
   * here would still find the link and keep the object.
   */
  invalidate(): void {
    this.invalidated = true;
  }

  get delegate(): E[] {
    if (this.resolved !== undefined) {
      if (this.invalidated) {
        // Disposed objects have forgotten every list, so they drop out here.
        this.resolved = this.resolved.filter((object) => object.corvelLists.has(this));
        this.invalidated = false;
      }
      return this.resolved;
    }
    const box = this.box;
    const found: E[] = [];
    // Keeps key order and repeats: keys [1, 1] yield the same object twice and therefore two
    // links.
    for (const key of this.keys) {
      const value = box.get(key);
      // A key without an entry is skipped, so the resolved list can be shorter than `keys`.
      if (value == null) continue;
      if (!isCorvelObject(value)) {
        throw new TypeError(
          `The value under "${String(key)}" in the box "${this.boxName}" is not a CorvelObject.`,
        );
      }
      found.push(value as E);
    }
    // Linked only once every key has been looked up, so a failed resolve leaves no stray links.
    for (const object of found) object.linkCorvelList(this);
    this.resolved = found;
    return found;
  }

  /** The keys written to the box file: those of the objects the list resolves to now. */
  objectKeys(): readonly Key[] {
    // Resolved objects are bound (a disposed one has lost its link to the list and is filtered out).
    return this.delegate.flatMap((object) => (object.key === undefined ? [] : [object.key]));
  }

  get length(): number {
    return this.delegate.length;
  }

  /**
   * Can only shorten the list or keep its length.
   */
  set length(newLength: number) {
    const list = this.delegate;
    if (!Number.isInteger(newLength) || newLength < 0 || newLength > list.length) {
      // Growing would need placeholder elements, which an object list cannot hold.
      throw new RangeError(`Invalid length ${newLength} for an object list of length ${list.length}.`);
    }
    // Must run before the array is cut, while the dropped objects can still be reached. Going from
    // length 3 to 1 unlinks positions 1 and 2.
    for (let i = newLength; i < list.length; i++) list[i]!.unlinkCorvelList(this);
    list.length = newLength;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get first(): E | undefined {
    return this.delegate[0];
  }

  /**
   * Copies first, since `reverse` works in place and would reorder the list itself.
   */
  get reversed(): E[] {
    return this.delegate.slice().reverse();
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }

  get(index: number): E {
    const list = this.delegate;
    this.checkIndex(index, list.length);
    return list[index]!;
  }

  /**
   * Both checks come before any change, so a refused call leaves list and links as they were.
   * Linking before unlinking keeps the entry alive when the same object is set again: its count
   * goes 1, 2, 1.
   */
  set(index: number, object: E): void {
    this.checkBox(object);
    const list = this.delegate;
    this.checkIndex(index, list.length);
    object.linkCorvelList(this);
    const old = list[index]!;
    list[index] = object;
    old.unlinkCorvelList(this);
  }

  add(object: E): void {
    this.checkBox(object);
    object.linkCorvelList(this);
    this.delegate.push(object);
  }

  /**
   * Shifts the later objects one place left through `set`, then cuts the last position. Removing
   * index 1 from a,b,c gives a,c,c and then a,c, with c linked twice for a moment and once at the
   * end.
   */
  removeAt(index: number): E {
    const removed = this.get(index);
    const last = this.length - 1;
    for (let i = index; i < last; i++) this.set(i, this.delegate[i + 1]!);
    this.length = last;
    return removed;
  }

  /**
   * Compares by identity and removes the first occurrence only.
   */
  remove(object: E): boolean {
    const index = this.delegate.indexOf(object);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  /**
   * On an empty list `get(-1)` throws a RangeError before anything changes.
   */
  removeLast(): E {
    const removed = this.get(this.length - 1);
    this.length = this.length - 1;
    return removed;
  }

  clear(): void {
    this.length = 0;
  }

  /**
   * Overwrites positions start to end - 1 and never changes the length. With start 1, end 3 and
   * skipCount 1, the source x,y,z supplies y and z; surplus objects are ignored.
   */
  setRange(start: number, end: number, objects: Iterable<E>, skipCount = 0): void {
    const length = this.length;
    if (start < 0 || end > length || start > end) {
      throw new RangeError(`Invalid range ${start} to ${end} for an object list of length ${length}.`);
    }
    // Copied up front, so passing the list itself as the source is not disturbed by the writes.
    const source = [...objects].slice(skipCount, skipCount + end - start);
    if (source.length < end - start) throw new RangeError('Not enough objects to fill the range.');
    // All are checked before the first write; one foreign object therefore leaves the whole range
    // untouched.
    for (const object of source) this.checkBox(object);
    source.forEach((object, i) => this.set(start + i, object));
  }

  /**
   * Sorts a copy and writes it back by position. Counts shift during the writes but end where they
   * began, as the same objects are held equally often.
   */
  sort(compare?: (a: E, b: E) => number): void {
    const sorted = this.delegate.slice().sort(compare);
    sorted.forEach((object, i) => this.set(i, object));
  }

  contains(object: unknown): boolean {
    return this.delegate.includes(object as E);
  }

  where(test: (object: E) => boolean): E[] {
    return this.delegate.filter(test);
  }

  whereType<R extends E>(test: (object: E) => object is R): R[] {
    return this.delegate.filter(test);
  }

  map<R>(convert: (object: E) => R): R[] {
    return this.delegate.map(convert);
  }

  fold<R>(initial: R, combine: (previous: R, object: E) => R): R {
    return this.delegate.reduce(combine, initial);
  }

  join(separator = ''): string {
    return this.delegate.join(separator);
  }

  /**
   * A copy, so changing it affects neither the list nor the links.
   */
  toList(): E[] {
    return this.delegate.slice();
  }

  sublist(start: number, end?: number): E[] {
    return this.getRange(start, end ?? this.length);
  }

  /**
   * Stricter than `slice`: negative or overlong bounds throw, while equal bounds within range give
   * an empty array.
   */
  getRange(start: number, end: number): E[] {
    const list = this.delegate;
    if (start < 0 || end > list.length || start > end) {
      throw new RangeError(`Invalid range ${start} to ${end} for an object list of length ${list.length}.`);
    }
    return list.slice(start, end);
  }

  skip(count: number): E[] {
    return this.delegate.slice(count);
  }

  takeWhile(test: (object: E) => boolean): E[] {
    const list = this.delegate;
    const end = list.findIndex((object) => !test(object));
    // A negative index means that no object failed the test, so all are taken.
    return end < 0 ? list.slice() : list.slice(0, end);
  }

  any(test: (object: E) => boolean): boolean {
    return this.delegate.some(test);
  }

  firstWhere(test: (object: E) => boolean): E | undefined {
    return this.delegate.find(test);
  }

  indexWhere(test: (object: E) => boolean, start = 0): number {
    const list = this.delegate;
    // A negative start is treated as 0; one past the end finds nothing.
    for (let i = Math.max(0, start); i < list.length; i++) if (test(list[i]!)) return i;
    return -1;
  }

  forEach(action: (object: E) => void): void {
    this.delegate.forEach((object) => action(object));
  }

  /**
   * Compares box identity, so an unbound object, whose box is undefined, is refused too.
   */
  private checkBox(object: E): void {
    if (object.box !== this.box) {
      throw new CorvelError(`CorvelObjects needs to be in the box "${this.boxName}".`);
    }
  }

  private checkIndex(index: number, length: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Index ${index} out of range for an object list of length ${length}.`);
    }
  }
}
