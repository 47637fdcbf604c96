// How the value encoding sees an object list: a box name and the keys of the objects it holds.
import type { Key } from './key';

/** Marks a value as an object list, so that the writer gives it type 12 before any other list rule. */
export const objectListMarker: unique symbol = Symbol('corvel.objectList');

export interface ObjectListValue {
  readonly [objectListMarker]: true;
  /** The name of the box whose objects the list holds. */
  readonly boxName: string;
  /** The keys of the list's objects as the list resolves now, in list order. */
  objectKeys(): readonly Key[];
}

export function isObjectListValue(value: unknown): value is ObjectListValue {
  return typeof value === 'object' && value !== null && objectListMarker in value;
}

/**
 * An object list as read from a file, before anything resolves it: the keys as stored.
 * The engine replaces it with a list that resolves against the open box.
 */
export class UnresolvedObjectList implements ObjectListValue {
  readonly [objectListMarker] = true as const;

  constructor(
    readonly boxName: string,
    readonly keys: readonly Key[],
  ) {}

  objectKeys(): readonly Key[] {
    return this.keys;
  }
}
