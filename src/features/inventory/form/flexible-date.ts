// The stock form's lenient reader of the expiry texts that items and drafts carry.
import { debugLog } from '../../../platform/log';
import {
  LENIENT_FIELD_OF_LETTER,
  readDateLeniently,
  tokenizeDatePattern,
} from '../../../shared/utils/date-pattern';

// Tried in this order; the last repeats the third, as the form always has.
const PATTERNS = [
  'yyyy-MM-dd',
  'dd-MM-yyyy HH:mm:ss',
  'd/M/yyyy h:mm:ss a',
  'dd/MM/yyyy h:mm:ss a',
  'dd/MM/yyyy HH:mm:ss',
  "yyyy-MM-dd'T'HH:mm:ss",
  'd/M/yyyy h:mm:ss a',
] as const;

const COMPILED = PATTERNS.map((pattern) => tokenizeDatePattern(pattern, LENIENT_FIELD_OF_LETTER));

/**
 * The local date and time in an expiry text, or null: for an empty text, a text holding "1900" (the server's "no
 * date"), and a text that no pattern reads with a year after 1999.
 */
export function parseFlexibleDate(text: string): Date | null {
  if (text === '') return null;
  if (text.includes('1900')) {
    debugLog(`⚠️ Ignoring default date: ${text}`);
    return null;
  }
  for (const tokens of COMPILED) {
    const date = readDateLeniently(text, tokens, 'rollsOver');
    if (date === null) continue;
    if (date.getFullYear() > 1999) return date;
    debugLog(`⚠️ Ignoring suspiciously old date: ${date.toString()}`);
  }
  return null;
}
