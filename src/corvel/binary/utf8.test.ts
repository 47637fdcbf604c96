// Stored texts decode strictly, by hand or by the platform decoder, with one result and one error.
import { describe, expect, it } from 'vitest';
import { CorvelError } from '../util/corvel-error';
import { decodeUtf8Range } from './utf8';

const encode = (text: string) => new TextEncoder().encode(text);

/** The bytes inside noise, so that a range that reads past its end would show. */
function framed(bytes: Uint8Array): { data: Uint8Array; start: number; end: number } {
  const data = Uint8Array.of(0xff, 0x41, ...bytes, 0x42, 0xff);
  return { data, start: 2, end: 2 + bytes.length };
}

describe('decodeUtf8Range', () => {
  it.each([
    ['the empty text', ''],
    ['short ASCII', '9556000012345'],
    ['ASCII of 64 bytes', 'a'.repeat(64)],
    ['ASCII of 65 bytes', 'b'.repeat(65)],
    ['controls and DEL', '\u0000\u0001\u007f'],
    ['accented letters', 'Café crème'],
    ['a leading byte order mark, kept', '\ufeffBOM'],
    ['a surrogate pair', 'box 📦'],
  ])('decodes %s', (_name, text) => {
    const { data, start, end } = framed(encode(text));
    expect(decodeUtf8Range(data, start, end)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['a truncated sequence', [0x41, 0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a long text with one bad byte', [...encode('x'.repeat(100)), 0xfe]],
  ])('refuses %s', (_name, bytes) => {
    const { data, start, end } = framed(Uint8Array.from(bytes));
    expect(() => decodeUtf8Range(data, start, end)).toThrow(
      new CorvelError('Cannot read text: malformed UTF-8.'),
    );
  });
});
