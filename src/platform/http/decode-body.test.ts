// Charset rules of reply bodies, with the bytes where ISO-8859-1 and windows-1252 part ways.
import { describe, expect, it } from 'vitest';
import { BodyDecodeError, decodeBody } from './decode-body';

/**
 * Pins how decodeBody picks a charset and what it does with bytes that do not fit. The first table
 * lists bodies that must yield text, including those that fall back to ISO-8859-1; the second
 * lists bodies whose named charset they violate, which must fail instead.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  // Rows hold the test name, content type, body and expected text. The bytes C3 A9 show the choice
  // at work: "é" when read as UTF-8, "Ã©" when read as ISO-8859-1.
  it.each([
    ['application/json without charset is UTF-8', 'application/json', bytes(0xc3, 0xa9), 'é'],
    // "Café" as a Latin-1 server sends it without naming a charset: not valid UTF-8.
    [
      'application/json without charset that is not UTF-8 is ISO-8859-1',
      'application/json',
      bytes(0x43, 0x61, 0x66, 0xe9),
      'Café',
    ],
    ['application/json without charset, a lone 0xC3', 'application/json', bytes(0xc3, 0x28), 'Ã('],
    ['named UTF-8', 'text/plain; charset=UTF-8', bytes(0xe2, 0x82, 0xac), '€'],
    ['quoted charset', 'text/plain; charset="utf-8"', bytes(0xc3, 0xa9), 'é'],
    // 0x80 is "€" in windows-1252 but the control character U+0080 in ISO-8859-1.
    ['latin1 label is true ISO-8859-1', 'text/plain; charset=latin1', bytes(0x80, 0xe9), '\u0080é'],
    ['iso-8859-1 label', 'application/json; charset=ISO-8859-1', bytes(0x93, 0x41), '\u0093A'],
    ['text without charset is ISO-8859-1', 'text/html', bytes(0x80, 0xc3, 0xa9), '\u0080Ã©'],
    ['no content type is ISO-8859-1', undefined, bytes(0xff), 'ÿ'],
    ['unknown charset falls back to ISO-8859-1', 'application/json; charset=klingon', bytes(0xe9), 'é'],
    ['other known charsets', 'text/plain; charset=utf-16le', bytes(0x41, 0x00, 0x42, 0x00), 'AB'],
    ['ascii', 'text/plain; charset=us-ascii', bytes(0x41), 'A'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // The fallback applies only where no charset is named: C3 28 decodes to "Ã(" under bare
  // application/json but throws once UTF-8 is declared.
  it.each([
    [
      'invalid UTF-8 under application/json that names it',
      'application/json; charset=utf-8',
      bytes(0xc3, 0x28),
    ],
    ['invalid UTF-8 under a named charset', 'text/plain; charset=utf-8', bytes(0xff)],
    ['a byte above 0x7F under US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x80)],
  ])('fails on %s', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(BodyDecodeError);
  });
});
