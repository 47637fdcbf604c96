// Item runs: consecutive items gathered, every other row on its own, the order kept.
import { describe, expect, it } from 'vitest';
import { itemRuns } from './item-runs';

const isItem = (row: string) => row.startsWith('i');

describe('itemRuns', () => {
  it.each<[string, string[], unknown[]]>([
    ['nothing', [], []],
    ['items only', ['i1', 'i2'], [{ items: ['i1', 'i2'] }]],
    [
      'a heading before each run',
      ['h1', 'i1', 'i2', 'h2', 'i3'],
      [{ other: 'h1' }, { items: ['i1', 'i2'] }, { other: 'h2' }, { items: ['i3'] }],
    ],
    ['a footer after the items', ['i1', 'f'], [{ items: ['i1'] }, { other: 'f' }]],
  ])('%s', (_name, rows, runs) => {
    expect(itemRuns(rows, isItem)).toEqual(runs);
  });
});
