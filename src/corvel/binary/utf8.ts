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
