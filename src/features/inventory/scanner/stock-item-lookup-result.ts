// The result of one barcode lookup: its outcome, the item when found, the barcode asked for and a text for the user.
import type { StockItem } from '../../../core/models/stock-item';
import { BarcodeStatus } from './barcode-status';

export const INVALID_BARCODE_MESSAGE = 'Invalid barcode format';
export const ITEM_NOT_FOUND_MESSAGE = 'Item not found in inventory';

/** Why the branch server gave no answer about a barcode: apart from a barcode it does not know. */
export enum LookupFailure {
  /** The phone has no network; nothing was asked. */
  offline = 'offline',
  /** No connection to the branch server, or it broke off before a reply. */
  unreachable = 'unreachable',
  /** No reply within the time-out. */
  timeout = 'timeout',
  /** The server answered with an error status. */
  serverError = 'serverError',
  /** The reply could not be read as an item list or item. */
  malformedReply = 'malformedReply',
}

/** The user's text of each failure. */
export const LOOKUP_FAILURE_MESSAGES: Readonly<Record<LookupFailure, string>> = {
  [LookupFailure.offline]: 'No internet connection',
  [LookupFailure.unreachable]: 'The branch server could not be reached',
  [LookupFailure.timeout]: 'The branch server did not answer in time',
  [LookupFailure.serverError]: 'The branch server reported an error',
  [LookupFailure.malformedReply]: 'The branch server sent a reply that could not be read',
};

export class StockItemLookupResult {
  static readonly typeName = 'StockItemLookupResult';

  readonly status: BarcodeStatus;
  /** Set exactly when `status` is `found`. */
  readonly item: StockItem | null;
  /** None only for an empty barcode. */
  readonly barcode: string | null;
  /** None when found. */
  readonly message: string | null;
  /**
   * Set with `notFound` when the server could not say whether it knows the barcode (the status stays
   * `notFound` for callers that only tell found from not found); null for a barcode it does not know.
   */
  readonly failure: LookupFailure | null;

  constructor(fields: {
    status: BarcodeStatus;
    item?: StockItem | null;
    barcode?: string | null;
    message?: string | null;
    failure?: LookupFailure | null;
  }) {
    this.status = fields.status;
    this.item = fields.item ?? null;
    this.barcode = fields.barcode ?? null;
    this.message = fields.message ?? null;
    this.failure = fields.failure ?? null;
  }

  /** True when the lookup failed for a reason of the server or the network, not because the item is unknown. */
  get isServerFailure(): boolean {
    return this.failure !== null;
  }

  static found(item: StockItem, barcode: string): StockItemLookupResult {
    return new StockItemLookupResult({ status: BarcodeStatus.found, item, barcode });
  }

  static notFound(barcode: string): StockItemLookupResult {
    return new StockItemLookupResult({
      status: BarcodeStatus.notFound,
      barcode,
      message: ITEM_NOT_FOUND_MESSAGE,
    });
  }

  /** No answer about the barcode, for the reason given; its message says why in words. */
  static serverFailure(barcode: string, failure: LookupFailure): StockItemLookupResult {
    return new StockItemLookupResult({
      status: BarcodeStatus.notFound,
      barcode,
      message: LOOKUP_FAILURE_MESSAGES[failure],
      failure,
    });
  }

  static invalidFormat(): StockItemLookupResult {
    return new StockItemLookupResult({
      status: BarcodeStatus.invalidFormat,
      message: INVALID_BARCODE_MESSAGE,
    });
  }
}
