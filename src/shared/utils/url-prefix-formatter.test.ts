// Scheme removal in server address fields: the text left and where the caret lands.
import { describe, expect, it } from 'vitest';
import { UrlPrefixFormatter } from './url-prefix-formatter';
import type { TextEditValue } from './url-prefix-formatter';

/**
 * `composing` starts out non-null, so a null in a result shows that the formatter cleared it.
 */
const value = (text: string, caret = text.length): TextEditValue => ({
  text,
  selection: { base: caret, extent: caret },
  composing: { start: 0, end: 0 },
});

const formatter = new UrlPrefixFormatter();

describe('UrlPrefixFormatter.formatEditUpdate', () => {
  // The caret moves back by the length of each scheme removed: with both schemes, 19 - 8 - 7 = 4.
  // A caret within the length of a leading scheme goes to 0, and the -1 of a field without a
  // selection is clamped to 0.
  it.each([
    ['typing the last character of http://', 'http:/', 'http://', 7, '', 0],
    ['pasting an https address', '', 'https://10.0.0.5:9001', 21, '10.0.0.5:9001', 13],
    ['pasting an http address', '', 'http://10.0.0.5', 15, '10.0.0.5', 8],
    ['a scheme pasted in the middle', '10.', '10.http://0.5', 10, '10.0.5', 3],
    ['both schemes', '', 'https://http://host', 19, 'host', 4],
    ['a caret beyond the shortened text', '', 'https://ab', 10, 'ab', 2],
    ['a field without a selection', '', 'x http://', -1, 'x ', 0],
  ])('%s', (_label, oldText, newText, caret, text, expectedCaret) => {
    const result = formatter.formatEditUpdate(value(oldText), value(newText, caret));
    expect(result).toEqual({
      text,
      selection: { base: expectedCaret, extent: expectedCaret },
      composing: null,
    });
  });

  // `toBe` demands the same object back, so caret and composing range survive untouched. An
  // unchanged text passes even with a scheme in it, because that comparison comes before any
  // removal.
  it.each([
    ['a text without a scheme', '10.0.0', '10.0.0.5'],
    ['an empty field', 'h', ''],
    ['an unchanged text', 'http://x', 'http://x'],
    ['a scheme not yet complete', 'http:', 'http:/'],
  ])('passes %s unchanged', (_label, oldText, newText) => {
    const next = value(newText, 1);
    expect(formatter.formatEditUpdate(value(oldText), next)).toBe(next);
  });
});
