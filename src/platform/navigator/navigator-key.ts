// A key that reaches a navigator's controller from anywhere, once the navigator view has attached it.
import type { NavigatorController } from './navigator-controller';

/** Holds the controller of the navigator drawn with this key; none before it is shown and after it goes. */
export class NavigatorKey {
  private _current: NavigatorController | null = null;

  constructor(readonly debugLabel?: string) {}

  get current(): NavigatorController | null {
    return this._current;
  }

  /** @internal the navigator view attaches its controller while it is mounted */
  attach(controller: NavigatorController): void {
    this._current = controller;
  }

  /** @internal */
  detach(controller: NavigatorController): void {
    if (this._current === controller) this._current = null;
  }
}
