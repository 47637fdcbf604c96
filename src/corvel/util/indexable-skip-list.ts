// The ordered in-memory index of a box: a skip list whose links carry widths (entries spanned).

import { defaultKeyComparator, type KeyComparator } from './default-key-comparator';
import type { Key } from '../binary/key';

/** The most levels a node (and so the list) can have. */
export const MAX_SKIP_LIST_LEVELS = 12;

/** The links of a node, or of the head, one slot per level the node has. */
export interface SkipListLinks<V> {
  /** At level i: the next node in key order that has a slot at level i. */
  readonly next: (SkipListNode<V> | undefined)[];
  /** At level i: level-0 steps from the predecessor at level i to this node (the head's are unused). */
  readonly widths: number[];
}

/** One entry of the index. */
export interface SkipListNode<V> extends SkipListLinks<V> {
  readonly key: Key;
  value: V;
}

/** Draws a number in [0, 1); `Math.random` unless a test injects a seeded one. */
export type RandomSource = () => number;

export class IndexableSkipList<V> {
  /** The node before the first; exposed read-only so that the width invariants can be checked. */
  readonly head: SkipListLinks<V> = {
    next: new Array<SkipListNode<V> | undefined>(MAX_SKIP_LIST_LEVELS).fill(undefined),
    widths: new Array<number>(MAX_SKIP_LIST_LEVELS).fill(0),
  };
  private _height = 1;
  private _length = 0;

  constructor(
    private readonly comparator: KeyComparator = defaultKeyComparator,
    private readonly random: RandomSource = Math.random,
  ) {}

  /** Number of levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /** The key's node, or undefined. */
  _getNode(key: Key): SkipListNode<V> | undefined {
    let prev: SkipListLinks<V> = this.head;
    let candidate: SkipListNode<V> | undefined;
    for (let i = this._height - 1; i >= 0; i--) {
      candidate = prev.next[i];
      while (candidate !== undefined && this.comparator(candidate.key, key) < 0) {
        prev = candidate;
        candidate = prev.next[i];
      }
    }
    return candidate !== undefined && this.comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  /** Adds the entry or replaces the value of an existing key; returns the replaced value. */
  insert(key: Key, value: V): V | undefined {
    const existing = this._getNode(key);
    if (existing !== undefined) {
      const old = existing.value;
      existing.value = value;
      return old;
    }

    const level = this.randomLevel();
    const node: SkipListNode<V> = {
      key,
      value,
      next: new Array<SkipListNode<V> | undefined>(level + 1).fill(undefined),
      widths: new Array<number>(level + 1).fill(0),
    };

    // Walk down, remembering on each level the predecessor and its position (head = 0).
    const preds = new Array<SkipListLinks<V>>(this._height);
    const ranks = new Array<number>(this._height);
    let prev: SkipListLinks<V> = this.head;
    let rank = 0;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = prev.next[i];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        rank += next.widths[i]!;
        prev = next;
        next = prev.next[i];
      }
      preds[i] = prev;
      ranks[i] = rank;
    }

    const position = rank + 1;
    for (let i = 0; i < this._height; i++) {
      const pred = preds[i]!;
      const next = pred.next[i];
      if (i > level) {
        if (next !== undefined) next.widths[i]! += 1;
        continue;
      }
      node.widths[i] = position - ranks[i]!;
      if (next !== undefined) next.widths[i] = next.widths[i]! - node.widths[i]! + 1;
      node.next[i] = next;
      pred.next[i] = node;
    }

    this._length++;
    return undefined;
  }

  /** Removes the key's entry; returns its value, or undefined when the key was absent. */
  delete(key: Key): V | undefined {
    const node = this._getNode(key);
    if (node === undefined) return undefined;
    const nodeLevels = node.next.length;

    let prev: SkipListLinks<V> = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = prev.next[i];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        prev = next;
        next = prev.next[i];
      }
      if (i >= nodeLevels) {
        if (next !== undefined) next.widths[i]! -= 1;
        continue;
      }
      // The removed node keeps its own links so that an iterator standing on it can go on.
      const after = node.next[i];
      prev.next[i] = after;
      if (after !== undefined) after.widths[i]! += node.widths[i]! - 1;
    }

    if (nodeLevels === this._height && this._height > 1 && this.head.next[this._height - 1] === undefined) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  clear(): void {
    this._height = 1;
    this.head.next.fill(undefined);
    this._length = 0;
  }

  /** The keys in key order, as the index is while they are walked. */
  get keys(): Iterable<Key> {
    return { [Symbol.iterator]: () => this.walk((node) => node.key) };
  }

  /** The values in key order, as the index is while they are walked. */
  get values(): Iterable<V> {
    return { [Symbol.iterator]: () => this.walk((node) => node.value) };
  }

  private *walk<R>(pick: (node: SkipListNode<V>) => R): Generator<R, void, undefined> {
    let node = this.head.next[0];
    while (node !== undefined) {
      yield pick(node);
      node = node.next[0];
    }
  }

  private randomLevel(): number {
    let level = 0;
    while (this.random() < 0.5 && level < MAX_SKIP_LIST_LEVELS - 1) level++;
    if (level >= this._height) {
      level = this._height;
      this._height++;
    }
    return level;
  }
}
