// Progress events: the step order screens select by, the detailed message, the JSON form, equality and hash.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshProgress } from './refresh-progress';
import { RefreshStep, refreshStepText } from './refresh-step';

// Runs even after a failed assertion, so a faked clock in one test cannot reach the next.
afterEach(() => vi.useRealTimers());

describe('RefreshStep', () => {
  it('keeps its 31 members in index order, printed with the enumeration name', () => {
    // A numeric enum object maps names to numbers and numbers back to names. Keeping only the
    // strings counts each member once.
    const names = Object.values(RefreshStep).filter((v) => typeof v === 'string');
    expect(names).toHaveLength(31);
    // Spot checks at both ends and around 19 to 21; a member inserted or removed in the middle
    // would shift the later numbers.
    expect([
      RefreshStep.idle,
      RefreshStep.completed,
      RefreshStep.error,
      RefreshStep.openingCorvelBoxes,
      RefreshStep.syncingMetadata,
    ]).toEqual([0, 19, 20, 21, 30]);
    expect(refreshStepText(RefreshStep.clearingChunkedStockValueCache)).toBe(
      'RefreshStep.clearingChunkedStockValueCache',
    );
  });
});

describe('RefreshProgress', () => {
  // The suffix needs both numbers. The first three rows leave out one or both, which the
  // constructor stores as null.
  it.each([
    [{}, 'Clearing'],
    [{ currentChunk: 3 }, 'Clearing'],
    [{ totalChunks: 10 }, 'Clearing'],
    [{ currentChunk: 3, totalChunks: 10 }, 'Clearing [Chunk 3/10]'],
  ])('details the message with the chunk numbers %j', (chunks, expected) => {
    const event = new RefreshProgress({
      step: RefreshStep.clearingChunkedNegativeStockCache,
      progress: 0.11,
      message: 'Clearing',
      ...chunks,
    });
    expect(event.detailedProgressMessage).toBe(expected);
  });

  it('writes 18 keys in order, the unused ones null, the time as local ISO text', () => {
    // Only Date is faked, which is enough because the constructor reads the time itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 1 is February. The parts are local time, so the expected text holds in any time zone,
    // and 5 ms must come out padded as 005.
    vi.setSystemTime(new Date(2026, 1, 25, 13, 25, 0, 5));
    const json = new RefreshProgress({
      step: RefreshStep.error,
      progress: 1,
      message: 'Failed',
      error: 'boom',
      currentChunk: 2,
      totalChunks: 10,
    }).toJson();
    // Object.keys follows insertion order, so comparing arrays checks the order as well as the
    // names.
    expect(Object.keys(json)).toEqual([
      'step',
      'progress',
      'message',
      'error',
      'currentChunk',
      'totalChunks',
      'itemsProcessed',
      'totalItems',
      'bytesDownloaded',
      'totalBytes',
      'detailMessage',
      'subOperation',
      'estimatedTimeRemaining',
      'downloadSpeed',
      'chunkProgress',
      'currentOperation',
      'timestamp',
      'additionalData',
    ]);
    expect(json).toMatchObject({
      step: 'RefreshStep.error',
      progress: 1,
      error: 'boom',
      currentChunk: 2,
      timestamp: '2026-02-25T13:25:00.005',
    });
    const unused = Object.entries(json)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    // Seven of the 18 keys carry values here: step, progress, message, error, both chunk numbers
    // and the timestamp. That leaves 11.
    expect(unused).toHaveLength(11);
  });

  it('prints step, whole percent and message', () => {
    // 0.259 becomes 25.9 and is cut to 25; rounding would print 26.
    const event = new RefreshProgress({
      step: RefreshStep.compactingCorvel,
      progress: 0.259,
      message: 'Compacting database...',
    });
    expect(String(event)).toBe(
      'RefreshProgress(step: RefreshStep.compactingCorvel, progress: 25%, message: Compacting database...)',
    );
  });

  it('is equal, with one hash, whatever its time and chunk numbers; another error makes it differ', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const fields = {
      step: RefreshStep.fetchingData,
      progress: 0.4,
      message: 'Initial data loaded, checking for updates...',
    };
    const first = new RefreshProgress({ ...fields, currentChunk: 1 });
    vi.advanceTimersByTime(5000);
    const second = new RefreshProgress(fields);
    // Proves the clock really moved, so the equality below is not owed to identical times.
    expect(first.timestamp).not.toEqual(second.timestamp);
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
    expect(first.equals(new RefreshProgress({ ...fields, error: 'x' }))).toBe(false);
    expect(first.equals(new RefreshProgress({ ...fields, progress: 0.41 }))).toBe(false);
    // A plain object with the same four compared values is refused, because equals requires an
    // instance of the class.
    expect(first.equals({ ...fields, error: null })).toBe(false);
  });
});
