// Turns a barcode into a stock item: the barcode cache first, then the branch server, with the reply and item checks.
import { ApiConstants } from '../../../constants/api-constants';
import { StockItem } from '../../../core/models/stock-item';
import { ApiFailure } from '../../../core/services/api-failure';
import type { ApiResponse } from '../../../core/services/api-response';
import { ApiStatus } from '../../../core/services/api-status';
import type { BaseApiService } from '../../../core/services/base-api-service';
import { serviceLocator } from '../../../core/services/service-registry';
import { getHaptics } from '../../../platform/haptics';
import { debugLog } from '../../../platform/log';
import { CategoryService } from '../form/unit_category/category-service';
import { UnitService } from '../form/unit_category/unit-service';
import { BarcodeService } from './barcode-service';
import { LookupFailure, StockItemLookupResult } from './stock-item-lookup-result';

/** What the lookup needs of the API client that holds the sign-in: its headers and its GET. */
export type LookupApi = Pick<BaseApiService, 'getHeaders' | 'get'>;

type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

/** The reply must name the material and carry its id; a number passes, an empty text does not. */
function _isValidApiData(json: JsonMap): boolean {
  for (const key of ['MaterialName', 'M_ID']) {
    const value = json[key];
    if (value == null || (typeof value === 'string' && value.trim() === '')) {
      debugLog(`Required field missing or empty: ${key}`);
      return false;
    }
  }
  return true;
}

/** The reason of a failed reply, in the lookup's terms. */
function failureOf(response: ApiResponse<unknown>): LookupFailure {
  switch (response.failure) {
    case ApiFailure.offline:
      return LookupFailure.offline;
    case ApiFailure.notConnected:
    case ApiFailure.noReply:
      return LookupFailure.unreachable;
    case ApiFailure.timeout:
      return LookupFailure.timeout;
    case ApiFailure.unreadable:
      return LookupFailure.malformedReply;
    default:
      return response.status === ApiStatus.offline ? LookupFailure.offline : LookupFailure.serverError;
  }
}

/** A reply that is no item list or item at all. */
const MALFORMED = Symbol('malformed reply');

function _isValidStockItem(item: StockItem): boolean {
  return !isBlank(item.materialId) && !isBlank(item.MaterialName);
}

export class BarcodeScannerService {
  static readonly typeName = 'BarcodeScannerService';

  readonly authService: LookupApi;

  constructor({ authService }: { authService: LookupApi }) {
    this.authService = authService;
  }

  /**
   * Never fails. Server trouble and a barcode the server does not know both give `notFound`; for server
   * trouble (no network or reply, time-out, error status, unreadable reply) the result's `failure` says
   * which, and its message says so in words.
   */
  async lookupBarcodeItem(
    barcode: string,
    forceRefresh: boolean,
    { tryCache = true }: { tryCache?: boolean } = {},
  ): Promise<StockItemLookupResult> {
    if (barcode.length === 0) return StockItemLookupResult.invalidFormat();
    try {
      if (tryCache && !forceRefresh) {
        try {
          const cached = await serviceLocator.get(BarcodeService).getFromCache(barcode);
          if (cached !== null)
            return StockItemLookupResult.found(await this._enrichItemWithCategoryAndUnit(cached), barcode);
        } catch (error) {
          debugLog(`Cache lookup error: ${String(error)}`);
        }
      }
      if (forceRefresh) debugLog(`🔄 Forcing API refresh for barcode: ${barcode}`);
      const headers = { ...(await this.authService.getHeaders()) };
      if (forceRefresh) headers['Cache-Control'] = 'no-cache';
      const response = await this.authService.get((json) => json, ApiConstants.formatBarcodeUrl(barcode), {
        headers,
      });
      debugLog(`Response status: ${response.status}`);
      debugLog(`Response data: ${JSON.stringify(response.data)}`);
      if (response.status !== ApiStatus.success) {
        return StockItemLookupResult.serverFailure(barcode, failureOf(response));
      }
      try {
        const item = this._itemFromReply(response.data);
        if (item === MALFORMED)
          return StockItemLookupResult.serverFailure(barcode, LookupFailure.malformedReply);
        return item !== null && _isValidStockItem(item)
          ? StockItemLookupResult.found(item, barcode)
          : StockItemLookupResult.notFound(barcode);
      } catch (error) {
        debugLog(`Error parsing stock item: ${String(error)}`);
        return StockItemLookupResult.serverFailure(barcode, LookupFailure.malformedReply);
      }
    } catch (error) {
      debugLog(`Error looking up barcode: ${String(error)}`);
      return StockItemLookupResult.notFound(barcode);
    }
  }

  /**
   * The item of a reply: the first element of a list, or the map itself. None for an empty list, no
   * reply or an item that fails the reply check; `MALFORMED` for a reply of another shape or an item the
   * reader refuses.
   */
  private _itemFromReply(data: unknown): StockItem | null | typeof MALFORMED {
    let json: JsonMap;
    if (data === null || data === undefined) return null;
    if (Array.isArray(data)) {
      if (data.length === 0) return null;
      const first: unknown = data[0];
      if (!isJsonMap(first)) return MALFORMED;
      json = { ...first };
      if (!_isValidApiData(json)) return null;
      // The list form names the transaction id only as the material id.
      if (!Object.hasOwn(json, 'M_TRID') && Object.hasOwn(json, 'MN_ID')) json['M_TRID'] = json['MN_ID'];
    } else if (isJsonMap(data)) {
      json = { ...data };
      if (!_isValidApiData(json)) return null;
    } else {
      return MALFORMED;
    }
    try {
      return StockItem.fromJson(json);
    } catch (error) {
      debugLog(`Error parsing stock item from JSON: ${String(error)}`);
      return MALFORMED;
    }
  }

  /** Fills in the category and unit names of a cached item from their ids; unchanged when nothing is missing. */
  private async _enrichItemWithCategoryAndUnit(item: StockItem): Promise<StockItem> {
    try {
      const wantsCategory = item.MC_ID !== null && (item.categoryName === null || item.categoryName === '');
      const wantsUnit = item.UID !== null && (item.unitName === null || item.unitName === '');
      if (!wantsCategory && !wantsUnit) return item;
      const categories = serviceLocator.get(CategoryService);
      const units = serviceLocator.get(UnitService);
      await categories.loadCategories();
      await units.loadUnits();
      const categoryName = wantsCategory
        ? (categories.getCategoryById(item.MC_ID ?? '')?.CategoryName ?? null)
        : null;
      const unitName = wantsUnit ? (units.getUnitById(item.UID ?? '')?.UnitName ?? null) : null;
      return item.copyWith({ categoryName, unitName });
    } catch (error) {
      debugLog(`Error enriching item with category/unit: ${String(error)}`);
      return item;
    }
  }

  async provideScanFeedback(): Promise<void> {
    try {
      getHaptics().vibrate();
    } catch {
      // Feedback is a nicety; a phone without a motor still scans.
    }
  }

  async playScanSuccessSound(): Promise<void> {
    try {
      getHaptics().clickSound();
    } catch {
      // As above: no sound output is no failure of the scan.
    }
  }
}
