// Loading an index from file-ordered entries gives what inserting them one by one gives, in any order.
import { describe, expect, it } from 'vitest';
import type { Key } from '../binary/key';
import { IndexLoader } from './index-loader';
import { IndexableSkipList } from './indexable-skip-list';

/**
 * Gives the same numbers in [0, 1) for the same seed, so a failing sequence can be run again
 * unchanged.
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

type Step = { key: Key; value: number } | { key: Key; deleted: true };

/** Applies the steps through the loader and straight to a list; both answers must agree at every step. */
async function expectSameAsDirect(steps: readonly Step[]): Promise<void> {
  const loaded = new IndexableSkipList<number>();
  const direct = new IndexableSkipList<number>();
  const loader = new IndexLoader(loaded);
  // The returned old value is compared as well as the final content, because it must stay right
  // while the loader switches from the list to its hash map.
  steps.forEach((step, i) => {
    if ('deleted' in step) {
      expect(loader.delete(step.key), `step ${i}`).toBe(direct.delete(step.key));
    } else {
      expect(loader.insert(step.key, step.value), `step ${i}`).toBe(direct.insert(step.key, step.value));
    }
  });
  // Once the loader has switched to gathering, its list is empty until this call fills it, so the
  // lists can be compared only afterwards.
  await loader.finish();
  expectSameEntries(loaded, direct);
  // Once loaded, the list takes changes as any other.
  for (const step of randomSteps(500, 4000, steps.length, 0.3)) {
    // These steps go to the list itself, not through the loader, to show that a list rebuilt by
    // finish is fit for further inserts and deletions.
    if ('deleted' in step) expect(loaded.delete(step.key)).toBe(direct.delete(step.key));
    else expect(loaded.insert(step.key, step.value)).toBe(direct.insert(step.key, step.value));
  }
  expectSameEntries(loaded, direct);
}

function expectSameEntries(actual: IndexableSkipList<number>, expected: IndexableSkipList<number>): void {
  expect(actual.length).toBe(expected.length);
  expect([...actual.keys]).toEqual([...expected.keys]);
  expect([...actual.values]).toEqual([...expected.values]);
  // Iteration alone would not show a broken search path, so each key is also looked up by itself.
  for (const key of expected.keys) expect(actual._getNode(key)?.value).toBe(expected._getNode(key)?.value);
}

function randomSteps(count: number, keySpace: number, seed: number, deleteShare: number): Step[] {
  const random = seeded(seed);
  return Array.from({ length: count }, (_, value): Step => {
    const n = Math.floor(random() * keySpace);
    // Whether a number becomes a text depends on the number alone, so a repeated draw is a
    // repeated key: 8 is "k8" each time and 9 stays the integer 9.
    const key: Key = n % 4 === 0 ? `k${n}` : n;
    // An insert stores its step index, so the value left under a key tells which insert came last.
    return random() < deleteShare ? { key, deleted: true } : { key, value };
  });
}

describe('IndexLoader', () => {
  // The first two cases stay within the allowance of 1024 entries out of order, the second having
  // at most 800 steps after its ordered run, so they cover plain appending to the list.
  it.each([
    ['keys in order', Array.from({ length: 3000 }, (_, i): Step => ({ key: i, value: i }))],
    [
      'keys in order, then updates and deletions of earlier keys',
      [
        ...Array.from({ length: 2000 }, (_, i): Step => ({ key: i, value: i })),
        ...randomSteps(800, 2000, 1, 0.3),
      ],
    ],
    ['keys in random order, fewer out of order than it tolerates', randomSteps(1500, 100_000, 2, 0)],
    ['keys in random order with repeats and deletions', randomSteps(6000, 2500, 3, 0.25)],
    [
      'texts and integers mixed, in reverse order',
      Array.from({ length: 3000 }, (_, i): Step => {
        // Runs from 3000 down to 1. The first key, "t3000", sorts after every integer, so the 1500
        // integers that follow are all out of order and alone exceed the allowance of 1024, which
        // forces the switch to gathering.
        const n = 3000 - i;
        return { key: n % 2 === 0 ? `t${n}` : n, value: i };
      }),
    ],
    [
      'the integer 0 and the empty text as distinct keys',
      [
        ...randomSteps(3000, 500, 4, 0.1),
        { key: 0, value: -1 },
        { key: '', value: -2 },
        { key: '0', value: -3 },
        { key: 0, deleted: true },
      ] as Step[],
    ],
  ])('agrees with inserting one by one: %s', async (_name, steps) => {
    await expectSameAsDirect(steps);
  });
});
