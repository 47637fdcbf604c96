// Base of the app's observable state holders: listeners are told when the holder changes.
import { debugLog } from './log';

/** A callback run on every change. */
export type Listener = () => void;

/** Observable object: subclasses call `notifyListeners` after changing their state. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Counts notifications; a cheap snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /** Whether anyone listens. */
  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Whether `dispose` has run. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds a listener; adding one twice means it runs twice per change, and must be removed twice. */
  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds a listener and returns the function that removes it (the shape `useSyncExternalStore` wants). */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /**
   * Runs every listener registered when the call starts. A listener that throws is logged and the others still run,
   * so one broken screen cannot stop the rest from updating.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`❌ Change listener failed: ${String(error)}`);
      }
    }
  }

  /**
   * Drops all listeners; later notifications and registrations do nothing. Tolerant of late calls because React may
   * still unsubscribe or a pending timer may still notify after the owner has gone.
   */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
