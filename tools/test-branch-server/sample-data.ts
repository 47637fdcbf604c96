// Deterministic sample shop data (items, categories, units, companies, branches) for the test branch server.

/** One unit of measure as the branch server keeps it. */
export interface SampleUnit {
  id: number;
  name: string;
}

/** One item category as the branch server keeps it. */
export interface SampleCategory {
  id: number;
  name: string;
  isActive: boolean;
  createdAt: string;
}

/** One stock item; `stock` and `expiry` change when a stock update is applied. */
export interface SampleItem {
  /** "MN_ID": the material id; stock updates name the item by it in "M_TRID". */
  materialId: string;
  /** "M_ID": the server's numeric material key. */
  mId: number;
  /** "STO_ID": the stock record id. */
  stockId: string;
  /** "MBarcode": a valid EAN-13, unique within one data set. */
  barcode: string;
  name: string;
  categoryId: number;
  categoryName: string;
  unitId: number;
  unitName: string;
  purchaseRate: number;
  salesRate: number;
  stock: number;
  /** "yyyy-MM-dd", or null for items that do not expire. */
  expiry: string | null;
}

/** A branch as the cloud directory lists it. */
export interface SampleBranch {
  id: string;
  branchName: string;
  companyId: string;
  companyName: string;
  /** The branch server's address ("host:port"); null for a branch without one. */
  ipAddress: string | null;
  brPassword: string | null;
  /** True for the branches whose address is this test server itself (filled in once it listens). */
  servesHere: boolean;
}

export interface SampleCompany {
  id: string;
  name: string;
}

export interface SampleData {
  seed: number;
  units: SampleUnit[];
  categories: SampleCategory[];
  items: SampleItem[];
  companies: SampleCompany[];
  branches: SampleBranch[];
}

export interface SampleDataOptions {
  /** Same seed, same data. Default 1. */
  seed?: number;
  /** Default 5,000; 100,000 for benchmarks. */
  itemCount?: number;
  /** Share of items with negative stock, 0 to 1. Default 0.08. */
  negativeShare?: number;
  /** Expiry dates are spread around this local date ("yyyy-MM-dd"). Default "2026-01-01". */
  referenceDate?: string;
}

/** The check digit that completes the first twelve digits of an EAN-13. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`EAN-13 needs 12 digits before the check digit: ${first12}`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

// mulberry32: tiny, fast and good enough for sample data; Math.random would break determinism.
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const UNIT_NAMES = ['Pcs', 'Box', 'Kg', 'Pack', 'Bottle', 'Can', 'Dozen', 'Litre', 'Carton', 'Bag'];

const CATEGORY_NAMES = [
  'Beverages',
  'Dairy',
  'Bakery',
  'Snacks',
  'Rice & Grains',
  'Canned Food',
  'Frozen Food',
  'Personal Care',
  'Household',
  'Baby Care',
  'Condiments',
  'Fresh Produce',
];

// Per category: product nouns, the units they are usually sold in (indexes into UNIT_NAMES) and pack sizes.
const PRODUCTS: [string[], number[], string[]][] = [
  [
    ['Orange Juice', 'Green Tea', 'Mineral Water', 'Soy Drink', 'Cola', 'Cocoa Malt Drink'],
    [0, 4, 5, 8],
    ['330ml', '500ml', '1L', '1.5L'],
  ],
  [
    ['Fresh Milk', 'Yoghurt', 'Cheddar Cheese', 'Butter', 'Condensed Milk', 'Cream'],
    [0, 4, 3],
    ['200g', '250g', '1L'],
  ],
  [
    ['White Bread', 'Wholemeal Loaf', 'Butter Croissant', 'Muffin', 'Pandan Roll', 'Bagel'],
    [0, 3],
    ['4s', '6s', '400g'],
  ],
  [
    ['Potato Chips', 'Cream Crackers', 'Peanuts', 'Chocolate Wafer', 'Prawn Crackers', 'Cookies'],
    [0, 3, 1],
    ['60g', '150g', '300g'],
  ],
  [
    ['Jasmine Rice', 'Basmati Rice', 'Rolled Oats', 'Red Lentils', 'Wheat Flour', 'Vermicelli'],
    [9, 2, 3],
    ['1kg', '5kg', '10kg'],
  ],
  [
    ['Sardines', 'Baked Beans', 'Tuna Chunks', 'Coconut Milk', 'Sweet Corn', 'Chickpeas'],
    [5, 8],
    ['155g', '400g', '425g'],
  ],
  [
    ['Chicken Nuggets', 'Fish Fingers', 'Frozen Peas', 'Dumplings', 'Ice Cream', 'Paratha'],
    [3, 1],
    ['500g', '1kg', '1.5L'],
  ],
  [
    ['Shampoo', 'Toothpaste', 'Bath Soap', 'Body Lotion', 'Hand Wash', 'Deodorant'],
    [0, 4],
    ['100ml', '250ml', '400ml'],
  ],
  [
    ['Dish Soap', 'Laundry Powder', 'Floor Cleaner', 'Tissue Roll', 'Garbage Bags', 'Sponge'],
    [0, 3, 9],
    ['500ml', '2kg', '10s'],
  ],
  [
    ['Baby Diapers', 'Baby Wipes', 'Infant Formula', 'Baby Cereal', 'Baby Oil'],
    [3, 0, 5],
    ['S', 'M', 'L', '400g'],
  ],
  [
    ['Soy Sauce', 'Chilli Sauce', 'Tomato Ketchup', 'Oyster Sauce', 'Sea Salt', 'Black Pepper'],
    [4, 0],
    ['250ml', '500g'],
  ],
  [
    ['Bananas', 'Red Onions', 'Potatoes', 'Carrots', 'Garlic', 'Limes', 'Cabbage'],
    [2, 9, 0],
    ['500g', '1kg', 'Loose'],
  ],
];

const BRANDS = [
  'Sunrise',
  'Golden Leaf',
  'Harbour',
  'Mira',
  'Everfresh',
  'Kampung',
  'Bluebell',
  'Orchid',
  'Pearl',
  'Vista',
  'Nusa',
  'Tiger Lily',
  'Cedar',
  'Lotus',
  'Summit',
];

const COMPANIES: { id: string; name: string; branches: string[] }[] = [
  { id: 'TLY001', name: 'Tallyo Mart Sdn Bhd', branches: ['Main Street', 'Riverside', 'Airport Road'] },
  { id: 'TLY002', name: 'Kedai Harmoni', branches: ['Pasar Baru', 'Taman Jaya'] },
  { id: 'TLY003', name: 'Fresh Corner Trading', branches: ['Central'] },
  // An id with characters that must be percent-encoded, for tests of the "comid" query value.
  { id: 'R&D 01', name: 'R&D Test Stores', branches: ['Lab Branch'] },
];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(y, m - 1, d + days));
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1, 2)}-${pad(shifted.getUTCDate(), 2)}`;
}

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Builds the whole data set; 100,000 items take well under a second. */
export function generateSampleData(options: SampleDataOptions = {}): SampleData {
  const seed = options.seed ?? 1;
  const itemCount = options.itemCount ?? 5000;
  const negativeShare = options.negativeShare ?? 0.08;
  const referenceDate = options.referenceDate ?? '2026-01-01';
  if (!Number.isInteger(itemCount) || itemCount < 0)
    throw new Error(`itemCount must be a whole number: ${itemCount}`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(referenceDate))
    throw new Error(`referenceDate must be yyyy-MM-dd: ${referenceDate}`);
  const random = makeRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  const units: SampleUnit[] = UNIT_NAMES.map((name, index) => ({ id: index + 1, name }));
  const categories: SampleCategory[] = CATEGORY_NAMES.map((name, index) => ({
    id: index + 1,
    name,
    isActive: true,
    createdAt: `2024-${pad((index % 12) + 1, 2)}-15T08:00:00.000Z`,
  }));

  // An affine walk over the nine free digits keeps barcodes unique without a lookup set; the
  // multiplier is coprime with 10^9 and the offset comes from the seed.
  const barcodeOffset = Math.floor(random() * 1e9);
  const items: SampleItem[] = new Array<SampleItem>(itemCount);
  for (let i = 0; i < itemCount; i++) {
    const categoryIndex = Math.floor(random() * CATEGORY_NAMES.length);
    const [nouns, unitIndexes, sizes] = PRODUCTS[categoryIndex] as [string[], number[], string[]];
    const unit = units[pick(unitIndexes)] as SampleUnit;
    const category = categories[categoryIndex] as SampleCategory;
    const body = pad((i * 7_654_321 + barcodeOffset) % 1e9, 9);
    const first12 = `955${body}`;
    const purchaseRate = money(0.5 + random() * random() * 200);
    const negative = random() < negativeShare;
    const weighed = unit.name === 'Kg' || unit.name === 'Litre';
    let stock = negative ? -(1 + Math.floor(random() * 50)) : Math.floor(random() * 500);
    if (weighed) stock += (Math.round(random() * 9) / 10) * (negative ? -1 : 1);
    const expires = random() < 0.7;
    items[i] = {
      materialId: String(100001 + i),
      mId: i + 1,
      stockId: String(500001 + i),
      barcode: first12 + String(ean13CheckDigit(first12)),
      name: `${pick(BRANDS)} ${pick(nouns)} ${pick(sizes)}`,
      categoryId: category.id,
      categoryName: category.name,
      unitId: unit.id,
      unitName: unit.name,
      purchaseRate,
      salesRate: money(purchaseRate * (1.1 + random() * 0.5)),
      stock,
      expiry: expires ? addDays(referenceDate, Math.floor(random() * 780) - 60) : null,
    };
  }

  const companies: SampleCompany[] = COMPANIES.map(({ id, name }) => ({ id, name }));
  const branches: SampleBranch[] = [];
  let branchNumber = 1;
  for (const company of COMPANIES) {
    company.branches.forEach((branchName, index) => {
      branches.push({
        id: `BR${pad(branchNumber, 3)}`,
        branchName,
        companyId: company.id,
        companyName: company.name,
        // Only the first branch of a company is this server; the others sit on loopback addresses
        // where nothing listens, as a branch closed for the night would (tests never leave this machine).
        ipAddress: index === 0 ? null : `127.0.0.${branchNumber + 1}:9`,
        brPassword: pad(Math.floor(random() * 10000), 4),
        servesHere: index === 0,
      });
      branchNumber++;
    });
  }

  return { seed, units, categories, items, companies, branches };
}
