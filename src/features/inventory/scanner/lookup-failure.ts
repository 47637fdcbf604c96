// Why a lookup that answered "not found" may not have asked the branch server at all, as the scanner needs to know it.
import { LookupFailure as LookupFailureKind, type StockItemLookupResult } from './stock-item-lookup-result';

export interface LookupFailure {
  /** No network: the lookup never reached out. */
  readonly offline: boolean;
  readonly message: string;
}

/** The server-side reason of a failed lookup, or null when the server answered (found or truly not found). */
export function lookupFailureOf(result: StockItemLookupResult): LookupFailure | null {
  if (result.failure === null) return null;
  return { offline: result.failure === LookupFailureKind.offline, message: result.message ?? '' };
}
