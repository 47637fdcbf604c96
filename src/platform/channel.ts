// Single-subscriber stream: values sent before anyone listens are kept and delivered, in order, to the one subscriber.
import { debugLog } from './log';
import type { Subscription } from './subscription';

/**
 * Buffers values until its one subscriber listens, then delivers asynchronously (a microtask) in order. It can be
 * listened to once only; after the subscriber cancels, further values are dropped.
 */
export class Channel<T> {
  private _buffer: T[] = [];
  private _onValue: ((value: T) => void) | null = null;
  private _onDone: (() => void) | null = null;
  private _listened = false;
  private _cancelled = false;
  private _closed = false;
  private _flushScheduled = false;
  private _doneDelivered = false;

  /** Whether the subscriber has listened. */
  get hasListener(): boolean {
    return this._listened && !this._cancelled;
  }

  /** Whether `close` has run. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Sends a value; kept until the subscriber takes it. Values after `close` or after the subscriber left are dropped. */
  send(value: T): void {
    if (this._closed || this._cancelled) return;
    this._buffer.push(value);
    this._scheduleFlush();
  }

  /** Ends the channel: the subscriber gets what is buffered, then done. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._scheduleFlush();
  }

  /** Becomes the one subscriber; a second call throws, since the values could go to one listener only. */
  listen(onValue: (value: T) => void, onDone?: () => void): Subscription {
    if (this._listened) throw new Error('This channel already has its subscriber.');
    this._listened = true;
    this._onValue = onValue;
    this._onDone = onDone ?? null;
    this._scheduleFlush();
    return {
      cancel: () => {
        this._cancelled = true;
        this._buffer = [];
        this._onValue = null;
        this._onDone = null;
      },
    };
  }

  private _scheduleFlush(): void {
    if (!this._listened || this._cancelled || this._flushScheduled) return;
    this._flushScheduled = true;
    queueMicrotask(() => {
      this._flushScheduled = false;
      this._flush();
    });
  }

  private _flush(): void {
    // Re-checked per value: the subscriber may cancel from inside its own callback.
    while (this._buffer.length > 0 && this._onValue) {
      const value = this._buffer.shift() as T;
      this._run(this._onValue, value);
    }
    if (
      this._closed &&
      this._buffer.length === 0 &&
      !this._doneDelivered &&
      this._listened &&
      !this._cancelled
    ) {
      this._doneDelivered = true;
      const onDone = this._onDone;
      this._onDone = null;
      if (onDone) this._run(onDone, undefined);
    }
  }

  private _run<A>(callback: (argument: A) => void, argument: A): void {
    try {
      callback(argument);
    } catch (error) {
      debugLog(`❌ Channel subscriber failed: ${String(error)}`);
    }
  }
}
