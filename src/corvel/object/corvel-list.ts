// The object list: stored objects of one box, persisted as the box name and their keys.

import type { CorvelObjectInternal } from './corvel-object';
import type { StoredObjectBox } from './stored-object-box';
import type { Key } from '../binary/key';

/** What an object list needs of the store engine: the open box of a name, without a type check. */
export interface CorvelListEngine {
  getBoxWithoutCheckInternal(name: string): StoredObjectBox | null | undefined;
}

/** A list of stored objects of one box; reads resolve the keys to the box's live objects. */
export interface CorvelList<E extends CorvelObjectInternal = CorvelObjectInternal> extends Iterable<E> {
  /** The name of the box whose objects the list holds. */
  readonly boxName: string;
  /** The keys the list was read with (before it resolved). */
  readonly keys: readonly Key[];
  /** The list's box; fails when it is not open. */
  readonly box: StoredObjectBox;
  /** The resolved objects, in list order. */
  readonly delegate: readonly E[];
  length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  readonly first: E | undefined;
  readonly reversed: E[];
  get(index: number): E;
  set(index: number, object: E): void;
  add(object: E): void;
  removeAt(index: number): E;
  remove(object: E): boolean;
  removeLast(): E;
  clear(): void;
  setRange(start: number, end: number, objects: Iterable<E>, skipCount?: number): void;
  sort(compare?: (a: E, b: E) => number): void;
  contains(object: unknown): boolean;
  where(test: (object: E) => boolean): E[];
  whereType<R extends E>(test: (object: E) => object is R): R[];
  map<R>(convert: (object: E) => R): R[];
  fold<R>(initial: R, combine: (previous: R, object: E) => R): R;
  join(separator?: string): string;
  toList(): E[];
  sublist(start: number, end?: number): E[];
  getRange(start: number, end: number): E[];
  skip(count: number): E[];
  takeWhile(test: (object: E) => boolean): E[];
  any(test: (object: E) => boolean): boolean;
  firstWhere(test: (object: E) => boolean): E | undefined;
  indexWhere(test: (object: E) => boolean, start?: number): number;
  forEach(action: (object: E) => void): void;
}
