// Broadcast stream: every current listener gets each value, delivered after the emitting code has finished; nothing is replayed.
import { debugLog } from './log';
import type { Subscription } from './subscription';

/** Callbacks of one listener. */
export interface EmitterListener<T> {
  (value: T): void;
}

/**
 * Many listeners, asynchronous delivery (a microtask), no replay: a listener sees the values emitted while it was
 * listening, in order. Values emitted after `close` are dropped.
 */
export class Emitter<T> {
  private readonly _listeners = new Set<{ onValue: EmitterListener<T>; onDone?: () => void }>();
  private _closed = false;

  /** Whether anyone listens. */
  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Whether `close` has run. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Starts listening; `onDone` runs once when the emitter closes. Listening to a closed emitter only reports done. */
  listen(onValue: EmitterListener<T>, onDone?: () => void): Subscription {
    const entry = { onValue, onDone };
    if (this._closed) {
      if (onDone) queueMicrotask(() => this._run(onDone));
      return { cancel: () => undefined };
    }
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  /** Sends a value to the listeners present now; each gets it later unless it cancels first. */
  emit(value: T): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.has(entry)) this._run(() => entry.onValue(value));
      });
    }
  }

  /** Delivers what was already emitted, then tells every listener it is done and forgets them. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const entries = [...this._listeners];
    queueMicrotask(() => {
      for (const entry of entries) {
        if (!this._listeners.delete(entry)) continue;
        if (entry.onDone) this._run(entry.onDone);
      }
    });
  }

  // A throwing listener must not keep the value from the others, nor surface as an unhandled error.
  private _run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      debugLog(`❌ Stream listener failed: ${String(error)}`);
    }
  }
}
