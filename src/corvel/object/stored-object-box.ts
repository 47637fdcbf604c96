// What stored objects and object lists need of the box that holds them.
import type { Key } from '../binary/key';

/** Satisfied by every open box. */
export interface StoredObjectBox {
  readonly name: string;
  /** True for a box that does not keep its values in memory (none in this system). */
  readonly lazy: boolean;
  /** The entry's value, or undefined when the key has no entry; fails when the box is closed. */
  get(key: Key): unknown;
}
