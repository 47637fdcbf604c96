// Items whose material and transaction ids are not known yet: found offline by barcode only, staged, confirmed before sending.
import { StockItem } from '../../../core/models/stock-item';

/**
 * Stands in for the ids of an item that has none yet. The text marks them as no server id, so nothing
 * sends them as one, and it is kept by the queue, the drafts and the stock form like any other id; the
 * barcode after it makes a second staging of the same item replace the first.
 */
export const UNCONFIRMED_ID_PREFIX = 'unconfirmed:';

/** True when the item's ids are stand-ins that the server must still confirm by barcode. */
export function hasUnconfirmedIds(item: Pick<StockItem, 'materialId' | 'mTrid'>): boolean {
  return (
    (item.materialId?.startsWith(UNCONFIRMED_ID_PREFIX) ?? false) ||
    (item.mTrid?.startsWith(UNCONFIRMED_ID_PREFIX) ?? false)
  );
}

/** What a person reads for an item id: a stand-in is "Not yet confirmed", never its internal text. */
export const UNCONFIRMED_ID_TEXT = 'Not yet confirmed';

export function itemIdText(id: string | null): string | null {
  if (id === null || id === '') return null;
  return id.startsWith(UNCONFIRMED_ID_PREFIX) ? UNCONFIRMED_ID_TEXT : id;
}

/**
 * A copy of an item found only in the offline stock list, with stand-in ids made from its barcode in
 * place of whatever ids it carried. It may be opened and staged; it is sent only once its ids have
 * been confirmed (`InventoryProvider.confirmItemIds`).
 */
export function withUnconfirmedIds(item: StockItem): StockItem {
  const id = `${UNCONFIRMED_ID_PREFIX}${item.MBarcode ?? ''}`;
  return new StockItem({ ...item.fields(), materialId: id, mTrid: id });
}

/** The staged item with the ids, stock id, category and unit of the item the server gave for its barcode. */
export function withConfirmedIds(staged: StockItem, fromServer: StockItem): StockItem {
  const materialId = fromServer.materialId;
  return new StockItem({
    ...staged.fields(),
    materialId,
    mTrid: fromServer.mTrid ?? materialId,
    STO_ID: fromServer.STO_ID ?? staged.STO_ID,
    MC_ID: staged.MC_ID ?? fromServer.MC_ID,
    UID: staged.UID ?? fromServer.UID,
  });
}
