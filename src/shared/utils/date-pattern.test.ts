/*
 * Checks how a text is read by a single tokenized pattern: `tokens` compiles the pattern with the
 * lenient letter table, and `readDateLeniently` applies it in one of two modes for hours above 12.
 * Expected dates are local.
 */
import { describe, expect, it } from 'vitest';
import { LENIENT_FIELD_OF_LETTER, readDateLeniently, tokenizeDatePattern } from './date-pattern';

const tokens = (pattern: string) => tokenizeDatePattern(pattern, LENIENT_FIELD_OF_LETTER);
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('the lenient one-pattern reader', () => {
  const clock = tokens('d/M/yyyy h:mm:ss a');

  // Both modes turn hour 12 into 0 before PM adds 12.
  it('agrees in both hour modes up to 12', () => {
    for (const mode of ['rollsOver', 'wrapsModulo12'] as const) {
      expect(readDateLeniently('1/6/2031 12:05:00 am', clock, mode)).toEqual(local(2031, 6, 1, 0, 5));
      expect(readDateLeniently('1/6/2031 12:05:00 PM', clock, mode)).toEqual(local(2031, 6, 1, 12, 5));
    }
  });

  // Rolling over gives 13 + 12 = 25, which is 1 AM on 2 June; modulo 12 gives 1 + 12 = 13 on the
  // same day.
  it('takes an hour above 12 on into the next day, or modulo 12, as asked', () => {
    expect(readDateLeniently('1/6/2031 13:00:00 PM', clock, 'rollsOver')).toEqual(local(2031, 6, 2, 1));
    expect(readDateLeniently('1/6/2031 13:00:00 PM', clock, 'wrapsModulo12')).toEqual(local(2031, 6, 1, 13));
  });

  // "S" is not in the lenient table, so the text must contain that very letter.
  it('keeps letters it does not know as literals', () => {
    expect(readDateLeniently('2031-06-01S', tokens('yyyy-MM-ddS'), 'rollsOver')).toEqual(local(2031, 6, 1));
    expect(readDateLeniently('2031-06-01', tokens('yyyy-MM-ddS'), 'rollsOver')).toBeNull();
  });

  it('reads a quote left open as a literal to the end of the pattern', () => {
    expect(readDateLeniently('2031-06-01 at noon', tokens("yyyy-MM-dd' at noon"), 'rollsOver')).toEqual(
      local(2031, 6, 1),
    );
  });

  // The digits match the pattern, so reading succeeds; the year only fails once it is set on the
  // Date.
  it('gives an invalid date, not null, when a value is beyond any time', () => {
    const date = readDateLeniently('99999999999-01-01', tokens('yyyy-MM-dd'), 'rollsOver');
    expect(date).not.toBeNull();
    expect(Number.isNaN(date?.getTime())).toBe(true);
  });
});
