// Sends staged stock adjustments to the branch server, one item or a whole batch, and marks stale caches afterwards.
import { ApiConstants } from '../../../constants/api-constants';
import type { StockItem } from '../../../core/models/stock-item';
import { mayHaveBeenApplied } from '../../../core/services/api-failure';
import { ApiResponse } from '../../../core/services/api-response';
import { ApiStatus } from '../../../core/services/api-status';
import { debugLog } from '../../../platform/log';
import type { AuthService } from '../../auth/login/services/auth-service';
import type { ConfigService } from '../../auth/config/services/config-service';
import { sendRefusal } from './staged-item-validation';
import { logApiBatchRequest, logApiRequest, logApiResponse } from './stock-update-log';
import { StockUpdateResult } from './stock-update-result';
import { errorText } from '../../../platform/error-text';

/** What a stock update needs of the barcode cache: dropping an item whose stock figure is now old. */
export interface BarcodeCacheInvalidator {
  invalidateCachedItem(barcode: string): Promise<boolean>;
}

/** What a stock update needs of the stock list service: marking the cached lists stale. */
export interface StockCacheInvalidator {
  invalidateCache(): Promise<void>;
}

/** What a stock update needs of the dashboard's state holder: the news that its lists are stale. */
export interface StockCacheNotice {
  notifyStockCacheInvalidated(): void;
}

/**
 * The services told after an accepted update, each looked up when needed: start-up passes safe registry
 * lookups, so a service that is not registered (yet) gives null and is skipped.
 */
export interface StockUpdateLinks {
  readonly barcodeService: () => BarcodeCacheInvalidator | null;
  readonly stockValueService: () => StockCacheInvalidator | null;
  readonly stockValueProvider: () => StockCacheNotice | null;
}

export type StockUpdateAuth = Pick<AuthService, 'getHeaders' | 'getUsername' | 'isAuthenticated' | 'post'>;

/**
 * The holder of the items sent and of those whose outcome is unknown (the staged queue). Whatever road
 * sends an item, the service asks it first, has it store the item as in flight before the request leaves,
 * and tells it the outcome, so no road sends such an item twice unasked.
 */
export interface UnconfirmedLedger {
  isUnconfirmed(item: StockItem): boolean;
  /** Whether the item was sent and its outcome is not stored yet. */
  isInFlight(item: StockItem): boolean;
  /**
   * Stores the items as in flight (on disk, an unknown outcome until the answer replaces it); rejects when
   * that could not be stored, and then nothing is sent.
   */
  markInFlight(items: readonly StockItem[]): Promise<void>;
  /**
   * Told the outcome of a request that left: the items leave the queue, stay with the refusal, or wait for
   * the user's confirmation, and their flight ends in that write.
   */
  markAnswered(items: readonly StockItem[], result: StockUpdateResult): void;
}

/** One entry of "StockUpdateHdr"; the key order is what the server reads. */
interface StockUpdateEntry {
  STO_ID: string;
  LID: string;
  COID: string;
  M_TRID: string;
  S_Quantity: number;
  UserName: string;
  DeviceID: string;
  ProductName: string;
  CategoryId: string;
  UnitId: string;
  ExpireDate: string | null;
}

type Reply = Readonly<Record<string, unknown>>;

export const NOT_SIGNED_IN_MESSAGE = 'Not signed in: sign in again to submit stock updates';
export const UNCONFIRMED_NOT_RESENT_MESSAGE =
  'This item may already be booked: confirm it alone before it is sent again';
export const ALREADY_SUBMITTING_MESSAGE = 'This item is already being submitted';
export const NOT_RECORDED_MESSAGE = 'Not sent: the phone could not record the submission: ';

/** The entry of an item that passed `sendRefusal`: it has its stock id and its adjustment. */
function entryOf(item: StockItem, userName: string, deviceId: string): StockUpdateEntry {
  return {
    STO_ID: item.STO_ID ?? '',
    // The server expects these two fixed texts, whatever branch and company are configured.
    LID: '1',
    COID: '10',
    M_TRID: item.mTrid ?? '',
    // The signed change to apply, not the item's own quantity.
    S_Quantity: item.stockAdjustment ?? 0,
    UserName: userName,
    DeviceID: deviceId,
    ProductName: item.MaterialName ?? '',
    CategoryId: item.MC_ID ?? '',
    UnitId: item.UID ?? '',
    ExpireDate: item.expiry ?? null,
  };
}

/** What a 2xx reply says of the update: booked, refused, or nothing that can be relied on. */
type ReplyVerdict =
  | { readonly kind: 'booked' | 'refused'; readonly message: string | null }
  | { readonly kind: 'unknown'; readonly reply: string };

/**
 * Reads the decoded reply (undefined for an empty body). An object whose "success" is true or missing is
 * booked, and an empty body too; "success" false is a refusal. Anything else (a "success" of another
 * kind, JSON that is no object) says nothing for sure: the server may have booked the update.
 */
export function readStockUpdateReply(json: unknown): ReplyVerdict {
  if (json === undefined) return { kind: 'booked', message: null };
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { kind: 'unknown', reply: replyExcerpt(json) };
  }
  const reply = json as Reply;
  const success = reply['success'];
  const message = typeof reply['message'] === 'string' ? reply['message'] : null;
  if (success === undefined || success === true) return { kind: 'booked', message };
  if (success === false) return { kind: 'refused', message };
  return { kind: 'unknown', reply: replyExcerpt(json) };
}

const EXCERPT_LENGTH = 80;

function replyExcerpt(json: unknown): string {
  const text = JSON.stringify(json) ?? String(json);
  return text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH)}…` : text;
}

export const UNCONFIRMED_MESSAGE_PREFIX = 'Not confirmed by the server, it may already be booked: ';

function failedResult(response: ApiResponse<unknown>): StockUpdateResult {
  const message = response.message ?? `Failed with status ${response.status}`;
  return mayHaveBeenApplied(response.failure)
    ? new StockUpdateResult(false, `${UNCONFIRMED_MESSAGE_PREFIX}${message}`, true)
    : new StockUpdateResult(false, message);
}

/** The result of a 2xx reply by its verdict; a missing or odd "message" takes the default text. */
function resultOf(verdict: ReplyVerdict, defaultMessage: string): StockUpdateResult {
  if (verdict.kind === 'unknown') {
    return new StockUpdateResult(
      false,
      `${UNCONFIRMED_MESSAGE_PREFIX}Unexpected reply: ${verdict.reply}`,
      true,
    );
  }
  return new StockUpdateResult(verdict.kind === 'booked', verdict.message ?? defaultMessage);
}

function logException(heading: string, error: unknown): StockUpdateResult {
  debugLog(`${heading}${String(error)}`);
  debugLog(`Stack trace: ${(error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? ''}`);
  return new StockUpdateResult(false, `Exception: ${errorText(error)}`);
}

/** The identity under which an item is guarded while it is being sent; null for an item that has none. */
function sendingKey(item: StockItem): string | null {
  return item.materialId ?? item.mTrid;
}

export class StockUpdateService {
  static readonly typeName = 'StockUpdateService';

  /** Items on their way to the server, so that one adjustment is never sent twice at once. */
  private readonly _sending = new Set<string>();
  private _ledger: UnconfirmedLedger | null = null;

  constructor(
    readonly authService: StockUpdateAuth,
    readonly configService: Pick<ConfigService, 'deviceId'>,
    private readonly _links: StockUpdateLinks,
  ) {}

  /**
   * Whether a request carrying this item is under way, or was and its outcome is not stored yet: until then
   * a second request could book it twice.
   */
  isBeingSubmitted(item: StockItem): boolean {
    const key = sendingKey(item);
    return (key !== null && this._sending.has(key)) || (this._ledger?.isInFlight(item) ?? false);
  }

  /** Makes `ledger` the one asked and told about items in flight and of unknown outcome. */
  attachLedger(ledger: UnconfirmedLedger): void {
    this._ledger = ledger;
  }

  /**
   * Sends one item; never fails. An item whose earlier outcome is unknown is refused unless
   * `confirmedResend` says the user confirmed sending it again.
   */
  async submitStockItem(
    item: StockItem,
    { confirmedResend = false }: { confirmedResend?: boolean } = {},
  ): Promise<StockUpdateResult> {
    const refusal = this._refusal([item], confirmedResend);
    if (refusal) return refusal;
    return this._send([item], {
      heading: '❌ ERROR IN SINGLE ITEM SUBMISSION: ',
      defaultMessage: 'Item submitted successfully',
      log: (body) => logApiRequest(item, body),
    });
  }

  /** Sends all items in one request, in list order; never fails. */
  async submitBatchUpdate(items: readonly StockItem[]): Promise<StockUpdateResult> {
    if (items.length === 0) return new StockUpdateResult(false, 'No items provided for batch update');
    const refusal = this._refusal(items, false);
    if (refusal) return refusal;
    return this._send(items, {
      heading: '❌ ERROR IN BATCH SUBMISSION: ',
      defaultMessage: 'Batch update successful',
      log: (body) => {
        logApiBatchRequest(items, body);
        debugLog(`📦 BATCH PAYLOAD: Submitting ${items.length} items`);
        items.forEach((entry, index) => {
          debugLog(`  Item ${index + 1}: ${String(entry.MaterialName)} (${String(entry.mTrid)})`);
        });
      },
    });
  }

  /**
   * The one road of every stock update: the items are claimed, stored as in flight, and only then sent, so
   * that a crash, a reload or a second tap while the request is out finds them of unknown outcome.
   */
  private async _send(
    items: readonly StockItem[],
    road: {
      heading: string;
      defaultMessage: string;
      log: (body: { StockUpdateHdr: StockUpdateEntry[] }) => void;
    },
  ): Promise<StockUpdateResult> {
    const claimed = this._claim(items);
    try {
      const headers = await this.authService.getHeaders();
      const deviceId = this.configService.deviceId;
      const userName = await this.authService.getUsername();
      const body = { StockUpdateHdr: items.map((item) => entryOf(item, userName, deviceId)) };
      road.log(body);
      try {
        await this._ledger?.markInFlight(items);
      } catch (error) {
        debugLog(`⚠️ Stock update not sent: ${errorText(error)}`);
        return new StockUpdateResult(false, `${NOT_RECORDED_MESSAGE}${errorText(error)}`);
      }
      const response = await this.authService.post(
        body,
        headers,
        // Wrapped, so that an empty body (undefined) stays apart from a JSON null.
        (json) => ({ json }),
        ApiConstants.getStockUpdateUrl(),
      );
      const reply = response.data?.json;
      logApiResponse(
        new ApiResponse({ status: response.status, data: reply ?? null, message: response.message }),
      );
      const result =
        response.status === ApiStatus.success
          ? resultOf(readStockUpdateReply(reply), road.defaultMessage)
          : failedResult(response);
      this._ledger?.markAnswered(items, result);
      // After an unknown outcome too: the stock may have changed on the server.
      if (response.status === ApiStatus.success || result.unconfirmed)
        await this._invalidateAfterUpdate(items);
      return result;
    } catch (error) {
      return logException(road.heading, error);
    } finally {
      this._release(claimed);
    }
  }

  /**
   * Why these items must not be sent now, or null. Nothing is sent for a signed-out user (the server
   * would book the change under no one), for an item already on its way, or for an item that fails the
   * checks no road may skip (`sendRefusal`), or for an item of unknown outcome sent again unconfirmed.
   */
  private _refusal(items: readonly StockItem[], confirmedResend: boolean): StockUpdateResult | null {
    let message: string | null = null;
    if (items.some((item) => this.isBeingSubmitted(item))) message = ALREADY_SUBMITTING_MESSAGE;
    else if (!confirmedResend && items.some((item) => this._ledger?.isUnconfirmed(item) ?? false))
      message = UNCONFIRMED_NOT_RESENT_MESSAGE;
    else if (!this.authService.isAuthenticated) message = NOT_SIGNED_IN_MESSAGE;
    else {
      for (const item of items) {
        message = sendRefusal(item);
        if (message !== null) break;
      }
    }
    if (message === null) return null;
    debugLog(`⚠️ Stock update not sent: ${message}`);
    return new StockUpdateResult(false, message);
  }

  private _claim(items: readonly StockItem[]): string[] {
    const keys = items.map(sendingKey).filter((key): key is string => key !== null);
    for (const key of keys) this._sending.add(key);
    return keys;
  }

  private _release(keys: readonly string[]): void {
    for (const key of keys) this._sending.delete(key);
  }

  private async _invalidateAfterUpdate(items: readonly StockItem[]): Promise<void> {
    for (const item of items) await this._invalidateCachedItem(item.MBarcode);
    await this._invalidateStockCache();
  }

  private async _invalidateCachedItem(barcode: string | null): Promise<void> {
    if (barcode === null || barcode === '') return;
    try {
      const barcodeService = this._links.barcodeService();
      if (!barcodeService) throw new Error('BarcodeService is not registered');
      if (!(await barcodeService.invalidateCachedItem(barcode))) {
        throw new Error(`the barcode cache kept ${barcode}`);
      }
      debugLog(`✅ Invalidated cached item after update: ${barcode}`);
    } catch (error) {
      debugLog(`❌ Failed to invalidate cache for barcode: ${String(error)}`);
    }
  }

  private async _invalidateStockCache(): Promise<void> {
    try {
      await this._links.stockValueService()?.invalidateCache();
      this._links.stockValueProvider()?.notifyStockCacheInvalidated();
      debugLog('✅ Invalidated stock value cache after update');
    } catch (error) {
      debugLog(`❌ Failed to invalidate stock value cache: ${String(error)}`);
    }
  }
}
