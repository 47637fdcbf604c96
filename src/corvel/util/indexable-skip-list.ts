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

/**
 * The widths of every node of level 0. A width at level 0 is always 1, so it is set when a node is
 * made and never written again, and half of all nodes can share this one array.
 */
const levelZeroWidths: number[] = [1];

/** A node of level `level` (one slot per level 0 to `level`), not linked yet. */
function newNode<V>(key: Key, value: V, level: number): SkipListNode<V> {
  // Literals for the common low levels (seven nodes in eight): far cheaper than sized arrays.
  switch (level) {
    case 0:
      return { key, value, next: [undefined], widths: levelZeroWidths };
    case 1:
      return { key, value, next: [undefined, undefined], widths: [1, 0] };
    case 2:
      return { key, value, next: [undefined, undefined, undefined], widths: [1, 0, 0] };
    default: {
      const widths = new Array<number>(level + 1).fill(0);
      widths[0] = 1;
      return { key, value, next: new Array<SkipListNode<V> | undefined>(level + 1).fill(undefined), widths };
    }
  }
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
  /**
   * Per level, the last node with a slot there (the head while there is none) and its position.
   * Kept current by every change, so that a key after all others (every frame of a file written
   * in key order) is appended after one comparison, without a walk.
   */
  private readonly tails = new Array<SkipListLinks<V>>(MAX_SKIP_LIST_LEVELS).fill(this.head);
  private readonly tailRanks = new Array<number>(MAX_SKIP_LIST_LEVELS).fill(0);
  // Scratch space of the walks, reused so that a change allocates nothing but its node.
  private readonly preds = new Array<SkipListLinks<V>>(MAX_SKIP_LIST_LEVELS).fill(this.head);
  private readonly ranks = new Array<number>(MAX_SKIP_LIST_LEVELS).fill(0);
  /**
   * The nodes by key, so that a point read is one hash lookup instead of a walk of comparisons. Only under the
   * default order, whose equal keys are exactly the keys a Map holds as the same; a custom order walks.
   */
  private readonly byKey: Map<Key, SkipListNode<V>> | null;

  constructor(
    private readonly comparator: KeyComparator = defaultKeyComparator,
    private readonly random: RandomSource = Math.random,
  ) {
    this.byKey = comparator === defaultKeyComparator ? new Map() : null;
  }

  /** Number of levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /** The key's node, or undefined. */
  _getNode(key: Key): SkipListNode<V> | undefined {
    if (this.byKey !== null) return this.byKey.get(key);
    const comparator = this.comparator;
    let prev: SkipListLinks<V> = this.head;
    let candidate: SkipListNode<V> | undefined;
    for (let i = this._height - 1; i >= 0; i--) {
      candidate = prev.next[i];
      while (candidate !== undefined && comparator(candidate.key, key) < 0) {
        prev = candidate;
        candidate = prev.next[i];
      }
    }
    return candidate !== undefined && comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  /** Adds the entry or replaces the value of an existing key; returns the replaced value. */
  insert(key: Key, value: V): V | undefined {
    const last = this.tails[0]!;
    if (last === this.head) {
      this.append(key, value);
      return undefined;
    }
    const order = this.comparator((last as SkipListNode<V>).key, key);
    if (order < 0) {
      this.append(key, value);
      return undefined;
    }
    if (order === 0) return this.replace(last as SkipListNode<V>, value);

    const comparator = this.comparator;
    const preds = this.preds;
    const ranks = this.ranks;
    const rank = this.walkTo(key);
    const existing = preds[0]!.next[0];
    if (existing !== undefined && comparator(existing.key, key) === 0) return this.replace(existing, value);

    const oldHeight = this._height;
    const level = this.randomLevel();
    if (level >= oldHeight) {
      // A level new to the list: the head is the predecessor there.
      preds[level] = this.head;
      ranks[level] = 0;
    }
    const node = newNode(key, value, level);
    this.byKey?.set(key, node);
    const position = rank + 1;
    const tails = this.tails;
    const tailRanks = this.tailRanks;
    for (let i = 0; i < this._height; i++) {
      const pred = preds[i]!;
      const next = pred.next[i];
      if (i > level) {
        if (next !== undefined) next.widths[i]! += 1;
      } else {
        if (i > 0) {
          node.widths[i] = position - ranks[i]!;
          if (next !== undefined) next.widths[i] = next.widths[i]! - node.widths[i]! + 1;
        }
        node.next[i] = next;
        pred.next[i] = node;
      }
      if (i <= level && next === undefined) {
        tails[i] = node;
        tailRanks[i] = position;
      } else if (tailRanks[i]! >= position) {
        tailRanks[i]! += 1;
      }
    }

    this._length++;
    return undefined;
  }

  /**
   * Walks down to the last node before the key, remembering on each level the predecessor and its
   * position (head = 0) in `preds` and `ranks`; answers the position of the level-0 predecessor.
   */
  private walkTo(key: Key): number {
    const comparator = this.comparator;
    const preds = this.preds;
    const ranks = this.ranks;
    let prev: SkipListLinks<V> = this.head;
    let rank = 0;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = prev.next[i];
      while (next !== undefined && comparator(next.key, key) < 0) {
        rank += next.widths[i]!;
        prev = next;
        next = prev.next[i];
      }
      preds[i] = prev;
      ranks[i] = rank;
    }
    return rank;
  }

  /** Removes the key's entry; returns its value, or undefined when the key was absent. */
  delete(key: Key): V | undefined {
    const comparator = this.comparator;
    const preds = this.preds;
    const ranks = this.ranks;
    const rank = this.walkTo(key);
    const node = preds[0]!.next[0];
    if (node === undefined || comparator(node.key, key) !== 0) return undefined;
    this.byKey?.delete(node.key);
    const nodeLevels = node.next.length;
    const position = rank + 1;
    const tails = this.tails;
    const tailRanks = this.tailRanks;

    for (let i = this._height - 1; i >= 0; i--) {
      const pred = preds[i]!;
      if (i >= nodeLevels) {
        const next = pred.next[i];
        if (next !== undefined) next.widths[i]! -= 1;
      } else {
        // The removed node keeps its own links so that an iterator standing on it can go on.
        const after = node.next[i];
        pred.next[i] = after;
        if (after !== undefined && i > 0) after.widths[i]! += node.widths[i]! - 1;
      }
      if (tails[i] === node) {
        tails[i] = pred;
        tailRanks[i] = ranks[i]!;
      } else if (tailRanks[i]! > position) {
        tailRanks[i]! -= 1;
      }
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
    this.tails.fill(this.head);
    this.tailRanks.fill(0);
    this.byKey?.clear();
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

  /** Links a node after the last one: its predecessors are the tails, and no node follows it. */
  private append(key: Key, value: V): void {
    const level = this.randomLevel();
    const node = newNode(key, value, level);
    this.byKey?.set(key, node);
    const position = this._length + 1;
    const tails = this.tails;
    const tailRanks = this.tailRanks;
    for (let i = 0; i <= level; i++) {
      if (i > 0) node.widths[i] = position - tailRanks[i]!;
      tails[i]!.next[i] = node;
      tails[i] = node;
      tailRanks[i] = position;
    }
    this._length++;
  }

  private replace(node: SkipListNode<V>, value: V): V {
    const old = node.value;
    node.value = value;
    return old;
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
