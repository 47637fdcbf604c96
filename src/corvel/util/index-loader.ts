// Fills an empty key index from a box file's entries, which arrive in file order with the last one of a key winning.
import type { Key } from '../binary/key';
import { defaultKeyComparator } from './default-key-comparator';
import type { IndexableSkipList } from './indexable-skip-list';
import { SliceClock } from './page-slices';

/** The changes an index takes; the replaced or removed value is answered, undefined when there was none. */
export interface EntryIndex<V> {
  insert(key: Key, value: V): V | undefined;
  delete(key: Key): V | undefined;
}

/** Entries out of key order that are still put straight into the skip list. */
const outOfOrderAllowance = 1024;

/**
 * A file written in key order is appended to the skip list as it comes. Once many entries arrive out
 * of order, each of them would cost a walk through a list spread over the whole heap; from then on
 * the entries are gathered in a hash map and the list is rebuilt from them in key order by
 * {@link finish}, which costs one sort instead.
 *
 * The hash map stands in for the list's key order only under {@link defaultKeyComparator}, whose
 * equal keys are exactly the keys a Map holds as one; no other comparator is accepted.
 */
export class IndexLoader<V> implements EntryIndex<V> {
  private gathered: Map<Key, V> | undefined;
  private lastKey: Key | undefined;
  private outOfOrder = 0;

  constructor(private readonly index: IndexableSkipList<V>) {}

  insert(key: Key, value: V): V | undefined {
    const gathered = this.gathered;
    if (gathered !== undefined) {
      const old = gathered.get(key);
      gathered.set(key, value);
      return old;
    }
    if (this.lastKey !== undefined && defaultKeyComparator(this.lastKey, key) >= 0) {
      this.countOutOfOrder();
      return this.gathered === undefined ? this.index.insert(key, value) : this.insert(key, value);
    }
    this.lastKey = key;
    return this.index.insert(key, value);
  }

  delete(key: Key): V | undefined {
    const gathered = this.gathered;
    if (gathered !== undefined) {
      const old = gathered.get(key);
      if (old !== undefined) gathered.delete(key);
      return old;
    }
    return this.index.delete(key);
  }

  /**
   * Puts what was gathered into the list, in key order, giving the page a turn on `clock` between
   * slices; the list is then complete.
   */
  async finish(clock = new SliceClock()): Promise<void> {
    const gathered = this.gathered;
    if (gathered === undefined) return;
    this.gathered = undefined;
    const keys = [...gathered.keys()].sort(defaultKeyComparator);
    for (const key of keys) {
      this.index.insert(key, gathered.get(key) as V);
      if (clock.due()) await clock.next();
    }
  }

  private countOutOfOrder(): void {
    if (++this.outOfOrder <= outOfOrderAllowance) return;
    const gathered = new Map<Key, V>();
    const values = this.index.values[Symbol.iterator]();
    for (const key of this.index.keys) gathered.set(key, values.next().value as V);
    this.index.clear();
    this.gathered = gathered;
  }
}
