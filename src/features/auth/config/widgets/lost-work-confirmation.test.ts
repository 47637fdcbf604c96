// What the question before emptying the queue and the drafts says will be lost.
import { describe, expect, it } from 'vitest';
import { lostWorkText } from './lost-work-confirmation';

// Compares lostWorkText with exact sentences, or null when nothing is waiting. Unconfirmed items
// are part of the staged count, so 3 staged with 1 unconfirmed must read as 2 staged items plus 1
// sent without a reply.
describe('lostWorkText', () => {
  it.each([
    [{ staged: 0, unconfirmed: 0, drafts: 0 }, null],
    [{ staged: 1, unconfirmed: 0, drafts: 0 }, '1 staged item on this phone will be lost.'],
    [{ staged: 3, unconfirmed: 0, drafts: 2 }, '3 staged items and 2 drafts on this phone will be lost.'],
    [
      { staged: 3, unconfirmed: 1, drafts: 1 },
      '2 staged items, 1 item sent without a reply (it may already be booked) and 1 draft on this phone will be lost.',
    ],
    [
      { staged: 2, unconfirmed: 2, drafts: 0 },
      '2 items sent without a reply (they may already be booked) on this phone will be lost.',
    ],
  ])('%j', (work, text) => {
    expect(lostWorkText(work)).toBe(text);
  });
});
