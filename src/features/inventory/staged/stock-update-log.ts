// Request and response dumps of stock updates in the developer log "Tallyo API", one record per line.
import type { ApiResponse } from '../../../core/services/api-response';
import type { StockItem } from '../../../core/models/stock-item';
import { developerLog } from '../../../platform/log';

/**
 * Exported so that a reader of the log can filter by the very name the dumps are written under, as
 * the service's tests do.
 */
export const STOCK_UPDATE_LOG_NAME = 'Tallyo API';

/**
 * The tests build the same 56-character rules themselves, so a new width or character has to be
 * changed there too.
 */
const DASHES = '-'.repeat(56);
const EQUALS = '='.repeat(56);

/**
 * One call makes one record, so the indented JSON of a payload stays a single record with line
 * breaks inside it.
 */
function line(message: string): void {
  developerLog(message, { name: STOCK_UPDATE_LOG_NAME });
}

/** An absent value reads "null", as in every dump. */
function text(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * A zero adjustment changes only the heading; the fields and the payload are printed the same way.
 * An adjustment of null is not equal to 0 and takes the plain heading.
 */
export function logApiRequest(item: StockItem, body: unknown): void {
  line(DASHES);
  if (item.stockAdjustment === 0) {
    line('📤 Single Item Submission REQUEST (ZERO ADJUSTMENT)');
    line('⚠️ IMPORTANT: This is a zero adjustment which will set instead of add/subtract');
  } else {
    line('📤 Single Item Submission REQUEST');
  }
  line(DASHES);
  line('📋 ORIGINAL STOCK ITEM:');
  line(`Name: ${text(item.MaterialName)}`);
  line(`Material ID: ${text(item.materialId)}`);
  line(`Barcode: ${text(item.MBarcode)}`);
  line(`Stock ID: ${text(item.STO_ID)}`);
  line(`Category: ${text(item.categoryName)} (${text(item.MC_ID)})`);
  line(`Unit: ${text(item.unitName)} (${text(item.UID)})`);
  line(`Quantity: ${text(item.S_Quantity)}`);
  line(`Stock Adjustment: ${text(item.stockAdjustment)}`);
  line(`Purchase Price: ${text(item.PurchaseRate)}`);
  line(`Sales Rate: ${text(item.SalesRate)}`);
  line(`M_TRID: ${text(item.mTrid)}`);
  line(`Expiry Date: ${text(item.expiry)}`);
  line('🔄 API PAYLOAD:');
  line(JSON.stringify(body, null, 2));
  line(DASHES);
}

export function logApiBatchRequest(items: readonly StockItem[], body: unknown): void {
  line(EQUALS);
  line(`📤 Batch Submission (${items.length} items)`);
  line(EQUALS);
  line(`📋 SUBMITTING ${items.length} ITEMS:`);
  items.forEach((item, index) => {
    // A missing expiry reads "N/A" here but "null" in the single-item dump; the tests pin both
    // spellings.
    line(
      `${index + 1}. ${text(item.MaterialName)} (ID: ${text(item.materialId)}) - ` +
        `Adjustment: ${text(item.stockAdjustment)} - Expiry: ${item.expiry ?? 'N/A'}`,
    );
  });
  line('🔄 API PAYLOAD:');
  line(JSON.stringify(body, null, 2));
  line(EQUALS);
}

/**
 * Serves single and batch sends alike, so a batch framed with equals signs is followed by a
 * response framed with dashes.
 */
export function logApiResponse(response: ApiResponse<unknown>): void {
  line(DASHES);
  line('📥 API RESPONSE:');
  line(`Status: ${response.status}`);
  if (response.data === null) {
    line('Response data is null');
  } else {
    // JSON.stringify throws on a circular structure or a BigInt; catching it here keeps a dump
    // from failing the submission it describes.
    try {
      line(JSON.stringify(response.data, null, 2));
    } catch (error) {
      line(`Error formatting response: ${String(error)}`);
      line(`Raw response: ApiResponse(status: ${response.status}, message: ${text(response.message)})`);
    }
  }
  line(DASHES);
}
