// The Retry bars of the staged items screen: they stay while their Retry has something to send, and go with the screen.
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import type { InventoryProvider } from './inventory-provider';

/** The Retry bars this screen has up; they are about this screen and go with it. */
export class ScreenBars {
  private _shown = true;
  private readonly _dismissals = new Set<() => void>();

  get shown(): boolean {
    return this._shown;
  }

  /** Keeps `dismiss` until the screen goes or `forget` is called. */
  keep(dismiss: () => void): void {
    this._dismissals.add(dismiss);
  }

  forget(dismiss: () => void): void {
    this._dismissals.delete(dismiss);
  }

  opened(): void {
    this._shown = true;
  }

  /** The screen has gone: its bars go too. */
  closed(): void {
    this._shown = false;
    for (const dismiss of [...this._dismissals]) dismiss();
  }
}

/**
 * A failure bar whose Retry stays while `useful` holds, as a bar with an action stays until used. It goes once
 * `useful` no longer holds (the items went by another road, or none is left that Retry could send) and with the
 * screen; without a use for Retry, or with the screen gone, it is a plain failure notice.
 */
export function showRetryBar(
  navigator: NavigatorController,
  inventory: InventoryProvider,
  bars: ScreenBars,
  message: string,
  retry: () => void,
  useful: () => boolean,
): void {
  if (!bars.shown || !useful()) {
    SnackbarUtil.showError(navigator, message);
    return;
  }
  const dismiss = SnackbarUtil.showError(navigator, message, { label: 'Retry', onPressed: retry });
  const done = () => {
    stop();
    bars.forget(done);
    dismiss();
  };
  const stop = inventory.subscribe(() => {
    if (!useful()) done();
  });
  bars.keep(done);
}
