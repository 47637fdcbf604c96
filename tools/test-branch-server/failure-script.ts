// Per-test scripted misbehaviour of the test branch server: which request it hits and how the reply goes wrong.

/** What a rule sees of a request when it is matched and when it transforms a reply. */
export interface ScriptedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * One scripted failure or alternative reply. Matched by method and path (and optionally query
 * values); the first active rule in order of scripting wins.
 */
export interface ScriptRule {
  /** "GET", "POST", ...; omitted: any method except the CORS preflight OPTIONS. */
  method?: string;
  /** Exact, case-sensitive path without the query ("/api/Material/getmaterial"), or a RegExp tested on it. */
  path: string | RegExp;
  /** Every named query value must be equal ({ mbarcode: "955..." }). */
  query?: Record<string, string>;
  /** How many matching requests the rule takes: 1 for once; omitted for always. */
  times?: number;
  /** Hold the request until `release()` of the returned handle (or resetScript/close). */
  hang?: boolean;
  /** Wait this long (global setTimeout, so fake timers drive it) before answering. */
  delayMs?: number;
  /** Drop the connection without any reply, like a server that crashed mid-request. */
  destroy?: boolean;
  /**
   * Carry the request out first (a stock update is applied), then let the reply go wrong as the rule
   * says: `status` answers that status with a small JSON error body, `destroy` drops the connection,
   * `hang` holds the reply (the normal one once released, if the client still waits).
   */
  afterApplying?: boolean;
  /** Reply status. Outside 200-299 without `json`/`body`: a small JSON error body, and no side effects. */
  status?: number;
  /** Reply with this JSON value instead of the normal one (no side effects). */
  json?: unknown;
  /** Reply with this exact text or these exact bytes instead of the normal one (no side effects). */
  body?: string | Uint8Array;
  /** Reshape the normal JSON reply (side effects happen), e.g. wrap a list as {"data": [...]}. */
  transform?: (reply: unknown, request: ScriptedRequest) => unknown;
  /** Cut the JSON text of the normal reply in half so that it no longer parses (side effects happen). */
  malformed?: boolean;
  /** Content-Type header value, verbatim; default "application/json". */
  contentType?: string;
  /**
   * Encode text bodies in this charset and name it in the Content-Type ("iso-8859-1", "utf-8",
   * "us-ascii", "utf-16le"; other names are only named, the bytes stay UTF-8).
   */
  charset?: string;
  /** Extra reply headers. */
  headers?: Record<string, string>;
}

/** The handle of one scripted rule. */
export interface ScriptedRule {
  readonly rule: ScriptRule;
  /** Requests this rule has taken so far. */
  readonly hits: number;
  /** Lets held (`hang`) requests go on and stops the rule from holding later ones. */
  release(): void;
}

/** A rule in the list, with its bookkeeping. */
export class ActiveRule implements ScriptedRule {
  hits = 0;
  private released = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly rule: ScriptRule) {
    if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
      throw new Error(`times must be a positive whole number: ${rule.times}`);
    }
    if (
      rule.status !== undefined &&
      !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)
    ) {
      throw new Error(`status must be an HTTP status code: ${rule.status}`);
    }
  }

  get exhausted(): boolean {
    return this.rule.times !== undefined && this.hits >= this.rule.times;
  }

  matches(request: ScriptedRequest): boolean {
    if (this.exhausted) return false;
    const { method, path, query } = this.rule;
    if (method === undefined ? request.method === 'OPTIONS' : method.toUpperCase() !== request.method)
      return false;
    if (typeof path === 'string' ? path !== request.path : !path.test(request.path)) return false;
    return Object.entries(query ?? {}).every(([key, value]) => request.query[key] === value);
  }

  /** Resolves at once unless the rule hangs and has not been released. */
  hold(): Promise<void> {
    if (!this.rule.hang || this.released) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    this.released = true;
    for (const resume of this.waiting.splice(0)) resume();
  }
}

const NODE_ENCODINGS: Record<string, BufferEncoding> = {
  'utf-8': 'utf8',
  utf8: 'utf8',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'utf-16le': 'utf16le',
};

/** The scripted rule's idea of the reply's Content-Type and body bytes for a text body. */
export function encodeText(
  text: string,
  rule: ScriptRule | undefined,
): { contentType: string; body: Buffer } {
  const charset = rule?.charset;
  const baseType = rule?.contentType ?? 'application/json';
  const contentType =
    charset === undefined
      ? (rule?.contentType ?? 'application/json; charset=utf-8')
      : /charset=/i.test(baseType)
        ? baseType
        : `${baseType}; charset=${charset}`;
  const encoding = charset === undefined ? 'utf8' : (NODE_ENCODINGS[charset.toLowerCase()] ?? 'utf8');
  return { contentType, body: Buffer.from(text, encoding) };
}

/** The first half of a JSON text; for the objects and lists the server sends, never valid JSON. */
export function truncateJson(text: string): string {
  return text.length <= 1 ? '{' : text.slice(0, Math.ceil(text.length / 2));
}
