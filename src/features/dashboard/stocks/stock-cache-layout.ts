// Names and keys of the stock cache: chunk boxes of 1000 rows per list, a barcode index box per list, metadata keys.

/** The word that tells the two lists apart in box names. */
export type StockListType = 'value' | 'negative';

export function stockListType(isNegative: boolean): StockListType {
  return isNegative ? 'negative' : 'value';
}

/** Rows per chunk box. */
export const CHUNK_SIZE = 1000;

/** "value_chunk_3": positions 3000 to 3999 of the stock value list, keyed by position mod 1000. */
export function chunkBoxName(type: StockListType, chunk: number): string {
  return `${type}_chunk_${chunk}`;
}

export function indexBoxName(type: StockListType): string {
  return type === 'negative' ? 'negative_stock_index' : 'stock_value_index';
}

/** Key of the barcode map (barcode text to position) in an index box. */
export const INDEX_KEY = 'index';

/**
 * Key, in the index box, of one more than the highest chunk number that may hold rows of the list. The store
 * cannot list boxes, so this is how every chunk box of a list is found when the list is cleared.
 */
export const CHUNK_COUNT_KEY = 'chunk_count';

/** When the list was last fetched; decides whether its cached pages are still fresh. */
export function fetchTimeKey(type: StockListType): string {
  return type === 'negative' ? 'last_fetch_time_negative' : 'last_fetch_time_stockvalue';
}

export function totalKey(type: StockListType): string {
  return type === 'negative' ? 'total_negative_items' : 'total_stock_value_items';
}

/**
 * When the rows in the chunk boxes were saved. Unlike the fetch time, invalidation never moves it, so it gives
 * the true age of cached rows; a clear of the metadata box removes it, after which the rows count as no list.
 */
export function savedTimeKey(type: StockListType): string {
  return type === 'negative' ? 'last_saved_time_negative' : 'last_saved_time_stockvalue';
}

/**
 * How many rows the list has, as far as the cache knows: set when a fetched page came back shorter than its size
 * (the list ends inside it), absent when the end is not known. Tells a short cached page that is the end of the
 * list from a page of which the cache holds only a part.
 */
export function listEndKey(type: StockListType): string {
  return type === 'negative' ? 'list_end_negative' : 'list_end_stockvalue';
}
