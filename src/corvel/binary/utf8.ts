// UTF-8 for stored texts and keys: decoding is strict, so damaged text is an error, never replaced.
import { CorvelError } from '../util/corvel-error';

export const utf8Encoder = new TextEncoder();

// fatal: malformed bytes throw instead of becoming U+FFFD; ignoreBOM: a leading BOM is part of the text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new CorvelError('Cannot read text: malformed UTF-8.', { cause: error });
  }
}

/** Up to this many bytes, a text of plain ASCII is built here: the decoder's cost per call is far above theirs. */
const shortTextBytes = 64;

// One reused array of code units per length: spreading a plain array of exactly the text's length
// into String.fromCharCode is the engines' fast path, a typed array or a resized array is not.
const codeUnits: number[][] = Array.from({ length: shortTextBytes + 1 }, (_, n) =>
  Array.from({ length: n }, () => 0),
);

/** `decodeUtf8` of `bytes[start, end)`, with the same result and the same errors. */
export function decodeUtf8Range(bytes: Uint8Array, start: number, end: number): string {
  const count = end - start;
  if (count <= shortTextBytes) {
    const units = codeUnits[count]!;
    let any = 0;
    for (let i = 0; i < count; i++) {
      const byte = bytes[start + i]!;
      any |= byte;
      units[i] = byte;
    }
    // ASCII bytes are their own code units, and none of them can be malformed.
    if (any < 0x80) return String.fromCharCode.apply(null, units);
  }
  return decodeUtf8(bytes.subarray(start, end));
}

// With the u flag a surrogate pair is one code point, so only lone surrogates match.
const loneSurrogate = /\p{Cs}/u;

type WellFormedText = string & { isWellFormed?(): boolean };

/** Refuses a text that UTF-8 cannot hold: a lone surrogate would be stored as U+FFFD. */
export function assertWellFormedText(text: string): void {
  const wellFormed = (text as WellFormedText).isWellFormed?.() ?? !loneSurrogate.test(text);
  if (!wellFormed) {
    throw new CorvelError('Text holds a lone surrogate and cannot be stored as UTF-8.');
  }
}
