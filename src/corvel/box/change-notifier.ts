// The change channel of one box: broadcasts each put or removal to whoever listens, until closed.
import type { Key } from '../binary/key';

/** One change of a box: the key and its new value (null for a removal). */
export class BoxEvent {
  constructor(
    readonly key: Key,
    readonly value: unknown,
  ) {}

  equals(other: BoxEvent): boolean {
    return this.key === other.key && this.value === other.value;
  }
}

export type BoxEventListener = (event: BoxEvent) => void;

/**
 * Delivery is asynchronous (a microtask per event) so that a listener never runs in the middle of a
 * batch being applied, and a listener that throws cannot undo or interrupt the change.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<BoxEventListener>();
  private closed = false;

  /** Listens from now on (no replay); returns the function that stops listening. */
  subscribe(listener: BoxEventListener): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Events published after closing are dropped: a write that fails after its box closed still rolls back. */
  publish(event: BoxEvent): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  /** Takes no more events; those published before are still delivered, then the listeners are dropped. */
  async close(): Promise<void> {
    this.closed = true;
    // Deliveries queued before this point run first, in order.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    this.listeners.clear();
  }
}
