// The layer above every page and dialog: entries inserted and removed by their owners (toasts, message bars).
import type { ReactNode } from 'react';

let nextEntryId = 1;

/** One piece of the overlay; removing it twice is harmless. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  private _overlay: Overlay | null = null;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this._overlay !== null;
  }

  remove(): void {
    const overlay = this._overlay;
    this._overlay = null;
    overlay?.detach(this);
  }

  /** @internal */
  bind(overlay: Overlay): void {
    this._overlay = overlay;
  }
}

/** The ordered entries of the overlay; later entries are drawn above earlier ones. */
export class Overlay {
  private _entries: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Puts `entry` on top of the overlay and returns it. */
  insert(entry: OverlayEntry): OverlayEntry {
    if (entry.mounted) return entry;
    entry.bind(this);
    this._entries = [...this._entries, entry];
    this._notify();
    return entry;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal called by `OverlayEntry.remove` */
  detach(entry: OverlayEntry): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
