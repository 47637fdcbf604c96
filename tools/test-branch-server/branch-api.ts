// The branch server's JSON endpoints under "/api", answered from (and, for stock updates, applied to) the sample data.
import type { SampleData, SampleItem } from './sample-data';

export interface ApiRequest {
  method: string;
  /** Path below "/api", starting with "/" ("" for the base URL itself). */
  path: string;
  query: URLSearchParams;
  bodyText: string;
}

export interface JsonReply {
  status: number;
  json: unknown;
  /** The stock update entries this request applied to the data. */
  applied?: AppliedStockUpdate[];
}

/** One stock update entry that changed an item. */
export interface AppliedStockUpdate {
  /** The item's material id. */
  materialId: string;
  /** The change applied ("S_Quantity"). */
  quantity: number;
}

/** Keys of one stock update entry and the JSON kinds the server accepts for them. */
const STOCK_UPDATE_KEYS: [string, 'string' | 'integer' | 'string-or-null'][] = [
  ['STO_ID', 'string'],
  ['LID', 'string'],
  ['COID', 'string'],
  ['M_TRID', 'string'],
  ['S_Quantity', 'integer'],
  ['UserName', 'string'],
  ['DeviceID', 'string'],
  ['ProductName', 'string'],
  ['CategoryId', 'string'],
  ['UnitId', 'string'],
  ['ExpireDate', 'string-or-null'],
];

/** The item as "/Material/getmaterial" lists it; "M_TRID" is left out, as the server's own replies do. */
export function itemJson(item: SampleItem): Record<string, unknown> {
  return {
    MN_ID: item.materialId,
    M_ID: item.mId,
    MBarcode: item.barcode,
    STO_ID: item.stockId,
    MaterialName: item.name,
    S_Quantity: item.stock,
    MC_ID: String(item.categoryId),
    MaterialCategory: item.categoryName,
    UID: String(item.unitId),
    UnitName: item.unitName,
    PurchaseRate: item.purchaseRate,
    SalesRate: item.salesRate,
    ExpDate: item.expiry,
  };
}

/** One row of the stock value and negative-stock lists. */
export function stockValueJson(item: SampleItem): Record<string, unknown> {
  return {
    Barcode: item.barcode,
    MaterialName: item.name,
    PurchaseRate: item.purchaseRate,
    Stock: item.stock,
    StockValues: Math.round(item.stock * item.purchaseRate * 100) / 100,
    ExpDate: item.expiry,
    MC_ID: String(item.categoryId),
    MaterialCategory: item.categoryName,
    UID: String(item.unitId),
    UnitName: item.unitName,
  };
}

function error(status: number, message: string): JsonReply {
  return { status, json: { success: false, message } };
}

/** Page and page size from the query: null when both are absent (the whole list), a refusal text when not whole numbers from 1. */
function readPaging(query: URLSearchParams): { page: number; pageSize: number } | null | string {
  const page = query.get('page');
  const pageSize = query.get('pageSize');
  if (page === null && pageSize === null) return null;
  const parsed = [page, pageSize].map((text) => (text !== null && /^\d+$/.test(text) ? Number(text) : NaN));
  const [p, s] = parsed as [number, number];
  if (!(p >= 1 && s >= 1))
    return `page and pageSize must be whole numbers from 1 (page=${page}, pageSize=${pageSize})`;
  return { page: p, pageSize: s };
}

function stockList(data: SampleData, query: URLSearchParams, negative: boolean): JsonReply {
  const paging = readPaging(query);
  if (typeof paging === 'string') return error(400, paging);
  const rows = data.items.filter((item) => (negative ? item.stock < 0 : item.stock >= 0));
  const slice =
    paging === null ? rows : rows.slice((paging.page - 1) * paging.pageSize, paging.page * paging.pageSize);
  const json = slice.map(stockValueJson);
  // The negative list comes with its total so that the app can show "n of total"; the value list is a bare list.
  return { status: 200, json: negative ? { data: json, total: rows.length } : json };
}

function checkStockUpdate(body: unknown): Record<string, unknown>[] | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The body must be a JSON object';
  const entries = (body as Record<string, unknown>).StockUpdateHdr;
  if (!Array.isArray(entries)) return '"StockUpdateHdr" must be a list';
  if (entries.length === 0) return '"StockUpdateHdr" is empty';
  for (const [index, entry] of entries.entries()) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      return `Entry ${index} is not an object`;
    for (const [key, kind] of STOCK_UPDATE_KEYS) {
      const value = (entry as Record<string, unknown>)[key];
      const ok =
        kind === 'integer'
          ? Number.isInteger(value)
          : typeof value === 'string' || (kind === 'string-or-null' && value === null);
      if (!ok) return `Entry ${index}: "${key}" must be ${kind === 'integer' ? 'an integer' : 'a text'}`;
    }
  }
  return entries as Record<string, unknown>[];
}

function stockUpdate(data: SampleData, bodyText: string): JsonReply {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch (failure) {
    return error(400, `Malformed request body: ${(failure as Error).message}`);
  }
  const entries = checkStockUpdate(body);
  if (typeof entries === 'string') return error(400, entries);
  const byTrid = new Map(data.items.map((item) => [item.materialId, item]));
  const byStockId = new Map(data.items.map((item) => [item.stockId, item]));
  const changes: AppliedStockUpdate[] = [];
  for (const entry of entries) {
    const item = byTrid.get(entry.M_TRID as string) ?? byStockId.get(entry.STO_ID as string);
    if (item === undefined) continue;
    item.stock = Math.round((item.stock + (entry.S_Quantity as number)) * 1000) / 1000;
    if (typeof entry.ExpireDate === 'string' && entry.ExpireDate !== '') item.expiry = entry.ExpireDate;
    changes.push({ materialId: item.materialId, quantity: entry.S_Quantity as number });
  }
  const applied = changes.length;
  const unknown = entries.length - applied;
  return {
    applied: changes,
    status: 200,
    json: {
      success: true,
      message:
        unknown === 0
          ? `Stock updated for ${applied} item(s)`
          : `Stock updated for ${applied} item(s); ${unknown} item(s) not found`,
    },
  };
}

/** Answers one request below "/api"; stock updates change `data`. */
export function answerApi(data: SampleData, request: ApiRequest): JsonReply {
  const { method, path, query } = request;
  // The app tries "/Material/..." and "/material/..." alike, so the segment is matched without case.
  const route = path.replace(/^\/material\//i, '/Material/');
  if (method === 'GET' && (route === '' || route === '/')) {
    return { status: 200, json: { name: 'Tallyo test branch server', items: data.items.length } };
  }
  if (method === 'POST' && route === '/Material/stockupdate') return stockUpdate(data, request.bodyText);
  if (method !== 'GET') return error(405, `${method} is not served at ${path}`);
  switch (route) {
    case '/Material/getmaterial': {
      const barcode = query.get('mbarcode');
      if (barcode === null) return error(400, 'mbarcode is required');
      const item = data.items.find((candidate) => candidate.barcode === barcode);
      return { status: 200, json: item === undefined ? [] : [itemJson(item)] };
    }
    case '/Material/loadcategory':
      return {
        status: 200,
        json: data.categories.map(({ id, name, isActive, createdAt }) => ({
          CategoryID: id,
          CategoryName: name,
          isActive,
          createdAt,
        })),
      };
    case '/Material/loadunitname':
      return { status: 200, json: data.units.map(({ id, name }) => ({ UnitID: id, UnitName: name })) };
    case '/Material/stockvalue':
      return stockList(data, query, false);
    case '/Material/negativestock':
      return stockList(data, query, true);
    default:
      return error(404, `No endpoint at ${path}`);
  }
}
