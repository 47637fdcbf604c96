// In the real browser engine, where the decoder's "latin1" label means windows-1252.
import { describe, expect, it } from 'vitest';
import { decodeBody } from './decode-body';

describe('decodeBody in Chromium', () => {
  it('reads latin1 as true ISO-8859-1, not as the engine would', () => {
    const bytes = new Uint8Array([0x80, 0x93, 0xe9]);
    expect(new TextDecoder('latin1').decode(bytes)).toBe('\u20ac\u201c\u00e9');
    expect(decodeBody(bytes, 'text/plain; charset=latin1')).toBe('\u0080\u0093\u00e9');
    expect(decodeBody(bytes, 'text/plain')).toBe('\u0080\u0093\u00e9');
  });
});
