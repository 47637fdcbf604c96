// Search over a held page: page keys and full keys, the indexed lookup with its fall-backs, the scans, the quantity filter.
import { describe, expect, it } from 'vitest';
import {
  applyQuantityFilter,
  buildIndex,
  directSearch,
  indexedSearch,
  indexItem,
  indexItemEfficiently,
  simpleSearch,
  wordsOf,
} from './stock-search';
import { StockValue } from './stock-value';

/**
 * The extra fields are spread last, so they win over the name and barcode given before them.
 */
function row(
  materialName: string | null,
  barcode: string | null = null,
  extra: Partial<StockValue> = {},
): StockValue {
  return new StockValue({ materialName, barcode, ...extra });
}

const milk = row('Milk', '1001', { materialCategory: 'Dairy', unitName: 'Litre' });
const mintTea = row('Mint Tea', '1002', { materialCategory: 'Hot Beverages', unitName: 'Box' });
const skimMilk = row('Skim Milk 1L', '1003', { materialCategory: 'Dairy' });
const klm = row('Soap', 'KLM507', { materialCategory: 'Tea' });
const cola = row('Coca-Cola 1.5L', '98765', { unitName: 'Bottle Pack' });
/**
 * Positions 0 to 4 in this order are what the indexes store. Expected results below mostly follow
 * it, so a row moved or added here can change many of them.
 */
const list = [milk, mintTea, skimMilk, klm, cola];

const names = (items: readonly StockValue[]) => items.map((item) => item.materialName);

describe('index keys', () => {
  it('splits words at everything but ASCII letters, digits and underscore', () => {
    // The dot is a separator too, so "1.5L" falls apart into "1" and "5l".
    expect(wordsOf('Coca-Cola 1.5L')).toEqual(['coca', 'cola', '1', '5l']);
    expect(wordsOf('  snake_case--X ')).toEqual(['snake_case', 'x']);
  });

  // The row with an empty name and barcode adds no key. The barcode key comes before the name key
  // because the map keeps insertion order, which this comparison checks.
  it('page keys hold only whole names and whole barcodes', () => {
    expect([...buildIndex([milk, row('', '')], indexItemEfficiently)]).toEqual([
      ['1001', [0]],
      ['milk', [0]],
    ]);
  });

  // Prefixes start at two characters. "coca" gives "co" and "coc"; the barcode 98765 stops at 5 -
  // 2 = 3 characters, "987", while KLM507 reaches "klm5".
  it('full keys: prefixes one character short, barcode prefixes two short, category and unit keys', () => {
    const keys = [...buildIndex([cola, klm, mintTea], indexItem).keys()];
    expect(keys).toEqual(
      expect.arrayContaining([
        'coca-cola 1.5l',
        'coca',
        'prefix:co',
        'prefix:coc',
        'barcode:98',
        'barcode:987',
        'unit:bottle pack',
        'unitword:bottle',
        'unitword:pack',
        'barcode:klm5',
        'cat:tea',
        'cat:beverages',
        'catprefix:beverage',
      ]),
    );
    // Each key here falls just outside a limit: a whole word is not its own prefix, "1" is too
    // short for a word key, "5l" too short for prefixes, and the category word "tea" is under the
    // four characters that category prefixes need.
    for (const absent of [
      'prefix:coca',
      '1',
      'prefix:5l',
      'barcode:9876',
      'catprefix:te',
      'catprefix:beverages',
    ])
      expect(keys).not.toContain(absent);
    // A barcode of three characters has no prefix keys.
    expect([...buildIndex([row(null, 'ABC')], indexItem).keys()]).toEqual(['abc']);
  });

  // The key is added once for the whole name and once for the word. The lookup gathers positions
  // in a set, which drops the repeat.
  it('a name whose only word is the name itself is listed under that key twice, yet found once', () => {
    const index = buildIndex([milk], indexItem);
    expect(index.get('milk')).toEqual([0, 0]);
    expect(names(indexedSearch('milk', [milk], index))).toEqual(['Milk']);
  });
});

describe('indexed search', () => {
  const full = buildIndex(list, indexItem);
  const page = buildIndex(list, indexItemEfficiently);

  it.each([
    ['exact whole name', 'milk', full, ['Milk', 'Skim Milk 1L']],
    ['name prefix through "prefix:"', 'mil', full, ['Milk', 'Skim Milk 1L']],
    ['name prefix with page keys only, through the scan', 'mil', page, ['Milk', 'Skim Milk 1L']],
    ['barcode prefix through "barcode:"', 'klm5', full, ['Soap']],
    ['category prefix through "catprefix:"', 'bev', full, ['Mint Tea']],
    ['two words present apart, intersected', 'tea mint', full, ['Mint Tea']],
    ['two words together as typed, second without a hit', 'mint zzz', full, []],
    ['two one-character terms: a scan of the whole query', 'a b', full, []],
    ['only blanks: the whole list', '   ', full, names(list)],
  ])('%s: %j', (_case, query, index, expected) => {
    expect(names(indexedSearch(query, list, index))).toEqual(expected);
  });

  // The hand-made index knows just the first two rows, so the other three can come from the scan
  // alone. The trailing blank of "te " is trimmed before the lookup; kept, it would match none of
  // these names.
  it('adds every row the scan finds to a short indexed result, whatever the length of the query', () => {
    const five = ['Teas A', 'Teas B', 'Green teas', 'Iced teas', 'Teaset'].map((name) => row(name));
    const index = new Map([
      ['prefix:teas', [0, 1]],
      ['prefix:te', [0, 1]],
    ]);
    expect(indexedSearch('teas', five, index)).toHaveLength(5);
    expect(names(indexedSearch('te ', five, index))).toEqual(names(five));
  });

  // The index was built from five rows but is used with shorter lists. "skim" points to position
  // 2, which a one-row list lacks; unfiltered, it would put undefined among the results and
  // ranking would throw.
  it('skips positions past the end of the list', () => {
    const index = buildIndex(list, indexItem);
    expect(indexedSearch('milk', [], index)).toEqual([]);
    expect(names(indexedSearch('skim', [milk], index))).toEqual([]);
  });
});

describe('search finds every matching row with either index', () => {
  const milo = row('Milo', '9555001');
  const milo1kg = row('Milo 1kg', '95550011');
  const miloTin = row('Milo Tin 400g', '95550012');
  // Milo stands after Milo 1kg, so a whole match has to be moved ahead of the list order to come
  // first.
  const rows = [row('Sugar', '9551234'), milo1kg, milo, row('Kaya Jar', '9556789'), miloTin];

  it.each([
    ['a whole name ranks first and hides no other', 'milo', [milo, milo1kg, miloTin]],
    ['a name prefix', 'mil', [milo1kg, milo, miloTin]],
    ['a whole name that is also inside another', 'milo 1kg', [milo1kg]],
    ['two words', 'milo tin', [miloTin]],
    ['a whole barcode ranks first and hides the longer ones', '9555001', [milo, milo1kg, miloTin]],
    ['a barcode prefix', '955500', [milo1kg, milo, miloTin]],
  ])('%s: %j', (_case, query, expected) => {
    // The indexes hold different keys, yet the same rows must come back. For "9555001" even the
    // full keys miss the two longer barcodes: with eight characters their prefixes end at six, so
    // the scan supplies them.
    for (const keys of [indexItemEfficiently, indexItem]) {
      const found = indexedSearch(query, rows, buildIndex(rows, keys));
      // The first place and the set of rows are checked; the order of the other matches is left
      // open.
      expect(found[0]).toBe(expected[0]);
      expect(new Set(found)).toEqual(new Set(expected));
    }
  });
});

describe('scans', () => {
  it('two characters: a contains scan over name, barcode, category and unit', () => {
    expect(names(simpleSearch('mi', list))).toEqual(['Milk', 'Mint Tea', 'Skim Milk 1L']);
    expect(names(simpleSearch('bo', list))).toEqual(['Mint Tea', 'Coca-Cola 1.5L']);
    // The leading blank counts: the scan does not trim, so " t" needs a blank before the letter.
    expect(names(simpleSearch(' t', list))).toEqual(['Mint Tea']);
    // Fields are searched one by one: a query never matches across the end of one and the start of the next.
    expect(simpleSearch('k\u0000', [milk])).toEqual([]);
    // Name and barcode would read "milk1001" if the fields were joined without a separator.
    expect(directSearch('milk1001', [milk])).toEqual([]);
  });

  it.each([
    { query: 'em', what: "two characters over one row's unit and the next row's name" },
    { query: 'litremint', what: "one row's last field and the next row's first" },
    { query: 'acoc', what: "one row's category and the next row's name" },
  ])('never matches across rows: $what', ({ query }) => {
    // Both scans read one text made of all rows, so the separator between rows is what keeps these
    // queries from matching.
    expect(simpleSearch(query, list)).toEqual([]);
    expect(directSearch(query, list)).toEqual([]);
  });

  it('finds each row once, in list order, the last row too, and follows a list that was replaced', () => {
    // Milk holds an "l" in its name and again in its unit. After a hit the scan jumps to the start
    // of the next row, so the row is listed once.
    expect(names(simpleSearch('l', list))).toEqual(['Milk', 'Skim Milk 1L', 'Soap', 'Coca-Cola 1.5L']);
    expect(names(simpleSearch('ck', list))).toEqual(['Coca-Cola 1.5L']);
    expect(names(simpleSearch('', list))).toEqual(names(list));
    // A new array gets a searched text of its own, and the text kept for the old list still
    // answers for that list.
    const grown = [...list, row('Lemon Tea', '1004')];
    expect(names(simpleSearch('te', grown))).toEqual(['Mint Tea', 'Soap', 'Lemon Tea']);
    expect(names(simpleSearch('te', list))).toEqual(['Mint Tea', 'Soap']);
  });

  it('a held list emptied in place finds nothing afterwards', () => {
    const held = [milk, mintTea];
    // This first search stores the list's text. Emptying the array keeps its identity, so the
    // changed length is the sign that the text must be built again.
    expect(names(simpleSearch('mi', held))).toEqual(['Milk', 'Mint Tea']);
    held.length = 0;
    expect(simpleSearch('mi', held)).toEqual([]);
  });

  it('the direct scan needs two characters and matches the words only together', () => {
    expect(directSearch('m', list)).toEqual([]);
    expect(names(directSearch('mint tea', list))).toEqual(['Mint Tea']);
    // Unlike the indexed search, the scan does not split the query into terms, so word order
    // matters.
    expect(names(directSearch('tea mint', list))).toEqual([]);
  });
});

describe('quantity filter', () => {
  const zero = row('zero', null, { stock: 0 });
  // A row without a stock counts as quantity 0, so filter 1 keeps it and filter 2 drops it.
  const none = row('none');
  const minus = row('minus', null, { stock: -4 });
  const plus = row('plus', null, { stock: 2.5 });
  const rows = [zero, none, minus, plus];

  // Filter 2 means any quantity but 0, negative stock included. The unknown filter 7 acts like 0
  // and keeps every row.
  it.each([
    [0, ['zero', 'none', 'minus', 'plus']],
    [1, ['zero', 'none']],
    [2, ['minus', 'plus']],
    [7, ['zero', 'none', 'minus', 'plus']],
  ])('filter %i', (filter, expected) => {
    expect(names(applyQuantityFilter(rows, filter))).toEqual(expected);
  });
});
