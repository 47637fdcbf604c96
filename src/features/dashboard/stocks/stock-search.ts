// Search over one held stock page: the key index behind queries of three or more characters, the scans, the quantity filter.
import type { StockValue } from './stock-value';

/** Key to the positions, in the list it was built from, of the items that carry the key. */
export type SearchIndex = Map<string, number[]>;

/** The lower-case forms of the searched fields; null where the field is absent. */
interface LoweredFields {
  readonly name: string | null;
  readonly barcode: string | null;
  readonly category: string | null;
  readonly unit: string | null;
  /** The present fields joined by a separator no typed query holds, so one search covers all four. */
  readonly joined: string;
}

const FIELD_SEPARATOR = '\u0000';

// Records never change after construction, so their lower-case forms can be kept beside them: a keystroke then
// scans 10,000 rows without folding 40,000 texts again.
const lowered = new WeakMap<StockValue, LoweredFields>();

function lower(text: string | null | undefined): string | null {
  return text == null ? null : text.toLowerCase();
}

function loweredFields(item: StockValue): LoweredFields {
  let fields = lowered.get(item);
  if (fields === undefined) {
    const name = lower(item.materialName);
    const barcode = lower(item.barcode);
    const category = lower(item.materialCategory);
    const unit = lower(item.unitName);
    const joined = [name, barcode, category, unit].filter((text) => text !== null).join(FIELD_SEPARATOR);
    fields = { name, barcode, category, unit, joined };
    lowered.set(item, fields);
  }
  return fields;
}

const WORD_SEPARATORS = /[^a-z0-9_]+/;

/** The words of a text: its lower-case form split at everything but ASCII letters, digits and the underscore. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(WORD_SEPARATORS)
    .filter((word) => word !== '');
}

function addKey(index: SearchIndex, key: string, position: number): void {
  const positions = index.get(key);
  if (positions === undefined) index.set(key, [position]);
  else positions.push(position);
}

/** The page keys of one item: its whole barcode and its whole name, lower case. */
export function indexItemEfficiently(item: StockValue, position: number, index: SearchIndex): void {
  const { barcode, name } = loweredFields(item);
  if (barcode !== null && barcode !== '') addKey(index, barcode, position);
  if (name !== null && name !== '') addKey(index, name, position);
}

/** The full keys of one item: name, name words and their prefixes, barcode prefixes, category and unit keys. */
export function indexItem(item: StockValue, position: number, index: SearchIndex): void {
  const { name, barcode, category, unit } = loweredFields(item);
  if (name !== null && name !== '') {
    addKey(index, name, position);
    for (const word of wordsOf(name)) {
      if (word.length >= 2) addKey(index, word, position);
      if (word.length >= 3) {
        for (let j = 2; j < word.length; j++) addKey(index, `prefix:${word.slice(0, j)}`, position);
      }
    }
  }
  if (barcode !== null && barcode !== '') {
    addKey(index, barcode, position);
    if (barcode.length >= 4) {
      for (let i = 2; i <= barcode.length - 2; i++) addKey(index, `barcode:${barcode.slice(0, i)}`, position);
    }
  }
  if (category !== null && category !== '') {
    for (const word of wordsOf(category)) {
      addKey(index, `cat:${word}`, position);
      if (word.length >= 4) {
        for (let j = 2; j < word.length; j++) addKey(index, `catprefix:${word.slice(0, j)}`, position);
      }
    }
  }
  if (unit !== null && unit !== '') {
    addKey(index, `unit:${unit}`, position);
    for (const word of wordsOf(unit)) addKey(index, `unitword:${word}`, position);
  }
}

/** An index of the list, built with one of the two key makers. */
export function buildIndex(
  list: readonly StockValue[],
  keys: (item: StockValue, position: number, index: SearchIndex) => void,
): SearchIndex {
  const index: SearchIndex = new Map();
  list.forEach((item, position) => keys(item, position, index));
  return index;
}

/**
 * The searched text of every row of a list in one string, rows parted like fields, with where each row starts: a
 * scan is then a few native substring searches over one string instead of a lookup and a search per row. Held
 * lists are replaced or emptied, never changed row by row, so a list's text holds while its length does.
 */
interface ListText {
  readonly text: string;
  readonly rowStarts: Int32Array;
}

const listTexts = new WeakMap<readonly StockValue[], ListText>();

function listText(list: readonly StockValue[]): ListText {
  let known = listTexts.get(list);
  if (known === undefined || known.rowStarts.length !== list.length) {
    const rowStarts = new Int32Array(list.length);
    const parts = new Array<string>(list.length);
    let offset = 0;
    for (let i = 0; i < list.length; i++) {
      const joined = loweredFields(list[i]!).joined;
      rowStarts[i] = offset;
      parts[i] = joined;
      offset += joined.length + FIELD_SEPARATOR.length;
    }
    known = { text: parts.join(FIELD_SEPARATOR), rowStarts };
    listTexts.set(list, known);
  }
  return known;
}

/** The items of the list, in its order, whose searched fields contain the lower-case query. */
function scan(list: readonly StockValue[], lowerQuery: string): StockValue[] {
  // A query holding the field separator could match across fields in the joined text: field by field instead.
  if (lowerQuery === '' || lowerQuery.includes(FIELD_SEPARATOR))
    return list.filter((item) => itemMatches(item, lowerQuery));
  const { text, rowStarts } = listText(list);
  const rows = rowStarts.length;
  const found: StockValue[] = [];
  // Matches come in text order, so the row of each is found by walking on from the row of the one before.
  let row = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(lowerQuery, from);
    if (at < 0) return found;
    while (row + 1 < rows && rowStarts[row + 1]! <= at) row++;
    found.push(list[row]!);
    if (++row >= rows) return found;
    from = rowStarts[row]!;
  }
}

/** Whether the item's name, barcode, category or unit contains the lower-case query, blanks included. */
export function itemMatches(item: StockValue, lowerQuery: string): boolean {
  const fields = loweredFields(item);
  if (!lowerQuery.includes(FIELD_SEPARATOR)) return fields.joined.includes(lowerQuery);
  const { name, barcode, category, unit } = fields;
  return (
    (name?.includes(lowerQuery) ?? false) ||
    (barcode?.includes(lowerQuery) ?? false) ||
    (category?.includes(lowerQuery) ?? false) ||
    (unit?.includes(lowerQuery) ?? false)
  );
}

/** The plain scan behind the index: fewer than two characters find nothing, several words must stand together. */
export function directSearch(query: string, list: readonly StockValue[]): StockValue[] {
  const q = query.toLowerCase();
  if (q.length < 2) return [];
  return scan(list, q);
}

/** The scan for queries of one or two characters. */
export function simpleSearch(query: string, list: readonly StockValue[]): StockValue[] {
  return scan(list, query.toLowerCase());
}

function termKeys(term: string): string[] {
  const keys = [term, `prefix:${term}`, `barcode:${term}`, `cat:${term}`];
  if (term.length >= 2) keys.push(`catprefix:${term.slice(0, Math.min(3, term.length))}`);
  keys.push(`unit:${term}`, `unitword:${term}`);
  return keys;
}

/** Positions under the keys, each once, in the order first met; positions past the list's end are stale. */
function positionsUnder(index: SearchIndex, keys: readonly string[], length: number): Set<number> {
  const positions = new Set<number>();
  for (const key of keys) {
    for (const position of index.get(key) ?? []) {
      if (position < length) positions.add(position);
    }
  }
  return positions;
}

/**
 * Search through the index. A row whose whole name or barcode is the query ranks first, then the index's hits
 * (names, words, prefixes, categories, units), then every other row that contains the query. What the index holds depends
 * on the load that built it (whole names and barcodes only after a page load), so the index orders and widens the
 * result but never decides alone which rows match: a contains-match is found with either index.
 */
export function indexedSearch(query: string, list: readonly StockValue[], index: SearchIndex): StockValue[] {
  const q = query.toLowerCase().trim();
  const terms = q.split(/\s+/).filter((term) => term !== '');
  if (terms.length === 0) return [...list];

  const found = positionsUnder(index, [q], list.length);
  let running: Set<number> | null = null;
  for (const term of terms) {
    if (term.length === 1 && terms.length >= 2) continue;
    const hits = positionsUnder(index, termKeys(term), list.length);
    if (running === null) {
      running = hits;
    } else {
      const kept = new Set<number>();
      for (const position of running) if (hits.has(position)) kept.add(position);
      running = kept;
    }
    if (running.size === 0) break;
  }
  for (const position of running ?? []) found.add(position);
  const result = new Set([...found].map((position) => list[position]!));
  for (const item of directSearch(q, list)) result.add(item);
  // The full keys file name words under the same key as whole names: the whole name or barcode itself goes first.
  const isWhole = (item: StockValue) => {
    const { name, barcode } = loweredFields(item);
    return name === q || barcode === q;
  };
  const matches = [...result];
  return [...matches.filter(isWhole), ...matches.filter((item) => !isWhole(item))];
}

/** Keeps all items (0 and unknown filters), those with quantity 0 (1) or those with another quantity (2). */
export function applyQuantityFilter(items: readonly StockValue[], quantityFilter: number): StockValue[] {
  const quantity = (item: StockValue): number => item.stock ?? 0;
  if (quantityFilter === 1) return items.filter((item) => quantity(item) === 0);
  if (quantityFilter === 2) return items.filter((item) => quantity(item) !== 0);
  return [...items];
}
