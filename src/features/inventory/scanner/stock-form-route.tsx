// The stock form as the scanner opens it over itself, for an item found or for a new item with its barcode.
import { PageRoute } from '../../../platform/navigator/route';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import type { StockItem } from '../../../core/models/stock-item';

/** Pushes the stock form with the item; settles when the form closes. */
export function openStockForm(
  navigator: NavigatorController,
  item: StockItem | null,
  barcode?: string,
): Promise<unknown> {
  return navigator.push(
    new PageRoute({
      name: 'stock-form',
      builder: () => (
        <div role="main" aria-label="Stock form">
          Stock form not built yet: {item?.MaterialName ?? barcode}
        </div>
      ),
    }),
  );
}
