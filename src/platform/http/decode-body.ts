// Turns a reply body into text by the charset its Content-Type names.

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
// The WHATWG decoder reads all of these as windows-1252, which differs from ISO-8859-1 in 0x80-0x9F.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
// Also windows-1252 to the WHATWG decoder; ASCII proper has no bytes above 0x7F.
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The text cannot be read in its charset. */
export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

interface MediaType {
  readonly essence: string;
  readonly charset: string | undefined;
}

function parseContentType(value: string | undefined): MediaType {
  if (value === undefined) return { essence: '', charset: undefined };
  const [type = '', ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  return { essence: type.trim().toLowerCase(), charset: charset === '' ? undefined : charset };
}

/** True ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0)
    throw new BodyDecodeError(`Invalid US-ASCII byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
  return decodeLatin1(bytes);
}

function decodeStrict(bytes: Uint8Array, label: string): string {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (e) {
    throw new BodyDecodeError(`Invalid ${label} text: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function isKnownLabel(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/** UTF-8 when the bytes are valid UTF-8, else ISO-8859-1, which reads any bytes. */
function decodeUtf8OrLatin1(body: Uint8Array): string {
  try {
    return decodeStrict(body, 'utf-8');
  } catch {
    return decodeLatin1(body);
  }
}

/**
 * Decodes a reply body: the named charset when it is one we can read; application/json without a
 * charset as UTF-8, or as ISO-8859-1 where it is not valid UTF-8 (some branch servers send Latin-1 names
 * without saying so); anything else as ISO-8859-1. Text invalid in its named charset throws BodyDecodeError.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const { essence, charset } = parseContentType(contentType);
  if (charset === undefined) {
    return essence === 'application/json' ? decodeUtf8OrLatin1(body) : decodeLatin1(body);
  }
  if (UTF8_LABELS.has(charset)) return decodeStrict(body, 'utf-8');
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(body);
  if (ASCII_LABELS.has(charset)) return decodeAscii(body);
  if (isKnownLabel(charset)) return decodeStrict(body, charset);
  return decodeLatin1(body);
}
