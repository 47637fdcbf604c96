// How other screens open the stock form: a page whose code is loaded when it is first pushed.
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { StockItem } from '../../../core/models/stock-item';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { PageRoute } from '../../../platform/navigator/route';
import { CustomPageTransition } from '../../../shared/navigation/custom-page-transition';
import type { PageTransitionType } from '../../../shared/utils/page-transitions';
import type { MobileStockFormProps } from './mobile-stock-form';

// The form is a chunk of its own: the screens that open it load without it.
const MobileStockFormChunk = lazy(async () => ({
  default: (await import('./mobile-stock-form')).MobileStockForm,
}));

/** The form, drawn once its chunk has loaded; a spinner says so meanwhile. */
export function LazyMobileStockForm(props: MobileStockFormProps) {
  return (
    <Suspense
      fallback={
        <div
          role="progressbar"
          aria-label="Loading stock form"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </div>
      }
    >
      <MobileStockFormChunk {...props} />
    </Suspense>
  );
}

/**
 * Pushes the stock form, with the standard page transition or the one of `transition`; resolves with the staged
 * item after "Save Item" in the normal ending, none when the form closes otherwise.
 */
export function openMobileStockForm(
  navigator: NavigatorController,
  props: MobileStockFormProps,
  transition?: PageTransitionType,
): Promise<StockItem | undefined> {
  const page = <LazyMobileStockForm {...props} />;
  const route =
    transition === undefined
      ? new PageRoute<StockItem>({ name: 'stock-form', builder: () => page })
      : new CustomPageTransition<StockItem>(page, transition);
  return navigator.push(route);
}
