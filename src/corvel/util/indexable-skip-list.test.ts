// The ordered key index: order, replacement, removal, live iteration and the width invariants.
import { describe, expect, it } from 'vitest';
import type { Key } from '../binary/key';
import { defaultKeyComparator } from './default-key-comparator';
import { IndexableSkipList, MAX_SKIP_LIST_LEVELS, type SkipListLinks } from './indexable-skip-list';

/**
 * Gives the same sequence for the same seed, so a failing random run can be repeated. The result
 * is an unsigned 32-bit number divided by 2^32, which keeps it in [0, 1) as a `RandomSource` must
 * be; a draw can be 0 but not 1.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Always draws 0: every node climbs as high as the list lets it. */
const alwaysUp = (): number => 0;

/** Sum of the widths along the look-up path of a key, walked the way `_getNode` walks. */
function positionOf<V>(list: IndexableSkipList<V>, key: Key): number {
  let prev: SkipListLinks<V> = list.head;
  let position = 0;
  for (let i = list.height - 1; i >= 0; i--) {
    let next = prev.next[i];
    // `<= 0` also steps onto the key's own node, where `_getNode` stops just before it. The sum is
    // therefore the 1-based position of a key in the list; for an absent key it is the number of
    // entries before it. The comparison is the default one, so this suits only lists in the
    // default order.
    while (next !== undefined && defaultKeyComparator(next.key, key) <= 0) {
      // A width is stored on the node being reached, not on the one being left.
      position += next.widths[i]!;
      prev = next;
      next = prev.next[i];
    }
  }
  return position;
}

/** Every width equals the level-0 steps from the node's predecessor on that level. */
function expectWidthsConsistent<V>(list: IndexableSkipList<V>): void {
  // The head has rank 0, so the width of the first node on a level equals its own position.
  const rank = new Map<object, number>([[list.head, 0]]);
  let count = 0;
  for (let node = list.head.next[0]; node !== undefined; node = node.next[0]) {
    rank.set(node, ++count);
    expect(node.widths[0]).toBe(1);
  }
  // A node that was linked but not counted, or counted but not linked, shows up here.
  expect(count).toBe(list.length);
  // Goes through all 12 levels, not just those in use, so that a link left behind above the
  // current height is caught by the check against `list.height`.
  for (let i = 0; i < MAX_SKIP_LIST_LEVELS; i++) {
    let prev: SkipListLinks<V> = list.head;
    for (let node = prev.next[i]; node !== undefined; node = node.next[i]) {
      expect(i).toBeLessThan(list.height);
      // If the nodes at positions 2 and 5 are neighbours on level 1, the width of the second must
      // be 3.
      expect(node.widths[i]).toBe(rank.get(node)! - rank.get(prev)!);
      prev = node;
    }
  }
}

describe('IndexableSkipList', () => {
  it('walks keys in key order: integers first, then texts', () => {
    const list = new IndexableSkipList<string>();
    for (const key of [10, 'b', 2, 'A', 1]) list.insert(key, `v${key}`);
    expect([...list.keys]).toEqual([1, 2, 10, 'A', 'b']);
    expect([...list.values]).toEqual(['v1', 'v2', 'v10', 'vA', 'vb']);
  });

  it('replaces the value of an existing key in place and returns the old one', () => {
    const list = new IndexableSkipList<string>(defaultKeyComparator, seeded(1));
    for (const key of [3, 1, 2]) list.insert(key, `old${key}`);
    // The last key is 3, so this replacement goes through the walk and not through the shortcut
    // for the last entry.
    expect(list.insert(2, 'new')).toBe('old2');
    expect(list.length).toBe(3);
    expect([...list.values]).toEqual(['old1', 'new', 'old3']);
    expect(list._getNode(2)?.value).toBe('new');
  });

  it('treats the integer key 0 and the empty text key as distinct keys', () => {
    const list = new IndexableSkipList<string>();
    list.insert(0, 'zero');
    list.insert('', 'empty');
    expect(list.length).toBe(2);
    expect(list._getNode(0)?.value).toBe('zero');
    expect(list._getNode('')?.value).toBe('empty');
    expect(list._getNode('0')).toBeUndefined();
  });

  it('ignores the deletion of an absent key', () => {
    const list = new IndexableSkipList<string>();
    list.insert(1, 'a');
    // The walk ends on node 1 with nothing after it, so `delete` returns before it changes a
    // width, a tail or the length.
    expect(list.delete(2)).toBeUndefined();
    expect(list.length).toBe(1);
    expect([...list.keys]).toEqual([1]);
  });

  it('drops back to height 1 when the only entry, which raised the height, is removed', () => {
    const list = new IndexableSkipList<string>(defaultKeyComparator, alwaysUp);
    list.insert(1, 'a');
    // The draws alone would give level 11, but a new node may add only one level to the list:
    // level 1 here, and the height goes from 1 to 2.
    expect(list.height).toBe(2);
    expect(list.delete(1)).toBe('a');
    expect(list.length).toBe(0);
    // The node had slots on both levels, and once it is gone the head has no link on level 1, so
    // that level is given up.
    expect(list.height).toBe(1);
    expect([...list.keys]).toEqual([]);
  });

  it('never grows beyond 12 levels', () => {
    const list = new IndexableSkipList<number>(defaultKeyComparator, alwaysUp);
    // Each of the first 11 insertions adds one level, from height 2 after key 0 to height 12 after
    // key 10. From then on each node gets all 12 slots and the height stays.
    for (let key = 0; key < 40; key++) list.insert(key, key);
    expect(list.height).toBe(MAX_SKIP_LIST_LEVELS);
    expectWidthsConsistent(list);
    expect(positionOf(list, 39)).toBe(40);
  });

  it('under an order of its own finds entries by that order: keys it holds equal are one entry', () => {
    // Texts equal but for case: a Map would hold two keys where this order holds one.
    const caseless = (a: Key, b: Key) =>
      defaultKeyComparator(String(a).toLowerCase(), String(b).toLowerCase());
    // With a comparator other than the default the list keeps no Map of its nodes, so the look-ups
    // below test the walk.
    const list = new IndexableSkipList<number>(caseless, seeded(3));
    for (const [key, value] of [
      ['Milk', 1],
      ['bread', 2],
      ['MILK', 3],
      ['tea', 4],
    ] as const)
      list.insert(key, value);
    list.delete('TEA');
    expect(list._getNode('milk')?.value).toBe(3);
    expect(list._getNode('Bread')?.value).toBe(2);
    expect(list._getNode('tea')).toBeUndefined();
    // The entry keeps the spelling it was first inserted with: 'MILK' replaced only the value, not
    // the key.
    expect([...list.keys]).toEqual(['bread', 'Milk']);
  });

  it('works as new after clear()', () => {
    const list = new IndexableSkipList<number>(defaultKeyComparator, seeded(7));
    for (let key = 0; key < 50; key++) list.insert(key, key);
    list.clear();
    expect(list.length).toBe(0);
    expect(list.height).toBe(1);
    expect([...list.keys]).toEqual([]);
    expect(list._getNode(3)).toBeUndefined();
    // Takes both ways in after the reset: 5 and 'x' are appended through the tails, which
    // `clear()` must have put back to the head, and 1 is inserted before them by the walk.
    for (const key of [5, 'x', 1]) list.insert(key, 0);
    expect([...list.keys]).toEqual([1, 5, 'x']);
    expectWidthsConsistent(list);
  });

  it('lets a live key walk see later insertions and go on past a removed node', () => {
    const list = new IndexableSkipList<string>();
    for (const key of [1, 2, 3]) list.insert(key, '');
    const iterator = list.keys[Symbol.iterator]();
    expect(iterator.next().value).toBe(1);
    // The iterator is paused on this very node. It goes on only because a removed node keeps its
    // own `next` links.
    list.delete(1);
    list.insert(4, '');
    // Wraps the iterator already begun, since spreading `list.keys` again would start a new walk
    // from the head. Key 4 is seen because the walk reads each link only when it moves on.
    expect([...{ [Symbol.iterator]: () => iterator }]).toEqual([2, 3, 4]);
  });

  it.each([1, 2, 3])('matches a sorted-array model over a long random run (seed %i)', (seed) => {
    const random = seeded(seed);
    // The levels draw from a sequence of their own, so the number of draws the list makes does not
    // change which operations follow.
    const list = new IndexableSkipList<number>(defaultKeyComparator, seeded(seed + 100));
    const model = new Map<Key, number>();
    const sortedModelKeys = (): Key[] => [...model.keys()].sort(defaultKeyComparator);
    const keySpace = (): Key => {
      const n = Math.floor(random() * 300);
      // 300 possible keys, 100 texts and 200 integers: few enough for 4000 steps to hit existing
      // keys often, so that replacements and real removals occur.
      return n % 3 === 0 ? `k${n}` : n;
    };

    for (let step = 0; step < 4000; step++) {
      const key = keySpace();
      const op = random();
      if (op < 0.55) {
        // The model is read before it is updated, because `insert` must return the value held
        // until now, or undefined for a new key.
        expect(list.insert(key, step)).toBe(model.get(key));
        model.set(key, step);
      } else if (op < 0.98) {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      } else {
        list.clear();
        model.clear();
      }
      // The full comparison is costly, so it runs on every 500th step: 499, 999 and so on up to
      // 3999.
      if (step % 500 === 499) {
        const keys = sortedModelKeys();
        expectWidthsConsistent(list);
        expect([...list.keys]).toEqual(keys);
        expect([...list.values]).toEqual(keys.map((k) => model.get(k)));
        keys.forEach((k, i) => expect(positionOf(list, k)).toBe(i + 1));
        // Probes the whole key space, so absent keys must be answered with undefined too.
        for (let n = 0; n < 300; n++) {
          const probe: Key = n % 3 === 0 ? `k${n}` : n;
          expect(list._getNode(probe)?.value).toBe(model.get(probe));
        }
      }
    }
    expect(list.length).toBe(model.size);
    expect(list.height).toBeLessThanOrEqual(MAX_SKIP_LIST_LEVELS);
    for (let n = 0; n < 300; n++) {
      const key: Key = n % 3 === 0 ? `k${n}` : n;
      expect(list._getNode(key)?.value).toBe(model.get(key));
    }
  });

  it.each([4, 5, 6])('matches the model when keys mostly arrive after all others (seed %i)', (seed) => {
    // Appends after the last key skip the walk; mixed with removals of the last and earlier keys,
    // inserts in the middle and replacements of the last value, every path must keep the links right.
    const random = seeded(seed);
    const list = new IndexableSkipList<number>(defaultKeyComparator, seeded(seed + 100));
    const model = new Map<Key, number>();
    let next = 0;
    for (let step = 0; step < 3000; step++) {
      const op = random();
      const keys = [...model.keys()].sort(defaultKeyComparator);
      const last = keys[keys.length - 1];
      if (op < 0.6) {
        // Even keys only, and `next` is not reset by a clear, so no key comes twice. Once `next`
        // is above 0 the key lies after all others: with `next` at 10 it is 20, while the odd keys
        // below reach 19 at most.
        const key = next++ * 2;
        expect(list.insert(key, step)).toBeUndefined();
        model.set(key, step);
      } else if (op < 0.7 && last !== undefined) {
        expect(list.insert(last, step)).toBe(model.get(last));
        model.set(last, step);
      } else if (op < 0.8 && last !== undefined) {
        // Removing the last entry moves the tails back to its predecessors, which later appends
        // then build on.
        expect(list.delete(last)).toBe(model.get(last));
        model.delete(last);
      } else if (op < 0.9) {
        // An odd key falls between the even ones and may already exist. Draws from 0.6 to 0.8 also
        // end up here while the model is empty, as there is no last key to use.
        const key = Math.floor(random() * next) * 2 + 1;
        expect(list.insert(key, step)).toBe(model.get(key));
        model.set(key, step);
      } else if (op < 0.995) {
        // With an empty model the index finds nothing and key 0 is used, which must then be absent
        // from the list as well.
        const key = keys[Math.floor(random() * keys.length)] ?? 0;
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      } else {
        list.clear();
        model.clear();
      }
      if (step % 300 === 299) {
        const sorted = [...model.keys()].sort(defaultKeyComparator);
        expectWidthsConsistent(list);
        expect([...list.keys]).toEqual(sorted);
        expect([...list.values]).toEqual(sorted.map((k) => model.get(k)));
        sorted.forEach((k, i) => expect(positionOf(list, k)).toBe(i + 1));
      }
    }
    expect(list.length).toBe(model.size);
  });
});
