// The in-memory state of one open box: its ordered entries, pending write batches and change events.
import type { Frame } from '../binary/frame';
import type { FrameSink } from '../binary/frame-helper';
import type { Key } from '../binary/key';
import { isCorvelObject, type CorvelObjectInternal } from '../object/corvel-object';
import type { StoredObjectBox } from '../object/stored-object-box';
import { CorvelError } from '../util/corvel-error';
import { defaultKeyComparator, type KeyComparator } from '../util/default-key-comparator';
import { IndexLoader, type EntryIndex } from '../util/index-loader';
import { IndexableSkipList } from '../util/indexable-skip-list';
import { SliceClock } from '../util/page-slices';
import { BoxEvent, type ChangeNotifier } from './change-notifier';
import { KeyTransaction } from './key-transaction';

export class Keystore {
  private readonly index: IndexableSkipList<Frame>;
  private readonly transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;

  constructor(
    private readonly box: StoredObjectBox,
    private readonly notifier: ChangeNotifier,
    private readonly keyComparator: KeyComparator = defaultKeyComparator,
  ) {
    this.index = new IndexableSkipList<Frame>(keyComparator);
  }

  /** Entries replaced or removed since the box file was last compacted or cleared. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this.index.length;
  }

  /** The frames of all live entries, in key order (a snapshot). */
  get frames(): Frame[] {
    return [...this.index.values];
  }

  /** The key's current frame, or undefined when the key has no entry. */
  get(key: Key): Frame | undefined {
    return this.index._getNode(key)?.value;
  }

  containsKey(key: Key): boolean {
    return this.index._getNode(key) !== undefined;
  }

  /** The keys in key order, as the index is while they are walked. */
  getKeys(): Iterable<Key> {
    return this.index.keys;
  }

  /** The values in key order, as the index is while they are walked. */
  getValues<T = unknown>(): Iterable<T> {
    const frames = this.index.values;
    return {
      *[Symbol.iterator]() {
        for (const frame of frames) yield frame.value as T;
      },
    };
  }

  /** Applies one frame; returns the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    return this.apply(frame, notify, this.index);
  }

  /**
   * Fills the keystore from a box file: `fill` hands the file's frames to the sink in file order,
   * each applied as {@link insert} applies it, and may give the page turns on `clock` meanwhile. The
   * index is complete when this settles.
   */
  async load<R>(fill: (sink: FrameSink) => R | Promise<R>, clock = new SliceClock()): Promise<R> {
    // The loader's hash map agrees with the key order only under the default comparator.
    if (this.keyComparator !== defaultKeyComparator) return fill(this);
    const loader = new IndexLoader(this.index);
    try {
      return await fill({ insert: (frame, notify) => this.apply(frame, notify, loader) });
    } finally {
      await loader.finish(clock);
    }
  }

  private apply(frame: Frame, notify: boolean, index: EntryIndex<Frame>): Frame | undefined {
    const value = frame.deleted ? null : frame.value;
    let old: Frame | undefined;
    if (frame.deleted) {
      old = index.delete(frame.key);
    } else {
      if (isCorvelObject(value)) {
        this.checkBinding(value.box, value.key, frame.key);
        value.bind(this.box, frame.key);
      }
      old = index.insert(frame.key, frame);
    }

    if (old !== undefined) {
      this._deletedEntries++;
      if (isCorvelObject(old.value) && old.value !== value) old.value.dispose();
    }
    if (notify && (!frame.deleted || old !== undefined)) {
      this.notifier.publish(new BoxEvent(frame.key, value));
    }
    return old;
  }

  /** Applies a batch and queues it for its file write; false when it changed nothing (not queued). */
  beginTransaction(frames: readonly Frame[]): boolean {
    const steps = this.transactionSteps(frames, () => false);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /**
   * {@link beginTransaction} as steps that pause whenever `due` says so: a large batch is applied in
   * slices. The bindings of the whole batch are checked before any frame is applied.
   */
  *transactionSteps(frames: readonly Frame[], due: () => boolean): Generator<void, boolean> {
    // All or nothing: a binding error on a late frame must not leave the earlier ones applied.
    yield* this.checkBatchBindings(frames, due);

    const transaction = new KeyTransaction();
    const { addedKeys, replacedFrames } = transaction;
    for (const frame of frames) {
      const key = frame.key;
      // Only the state before the batch matters for a roll-back, never a frame of the batch itself:
      // a key the batch already put or already took an entry from keeps what was recorded first.
      const first = !addedKeys.has(key) && !replacedFrames.has(key);
      if (!frame.deleted) addedKeys.add(key);
      const replaced = this.insert(frame);
      if (replaced !== undefined && first) replacedFrames.set(key, replaced);
      if (due()) yield;
    }

    if (transaction.addedKeys.size === 0 && transaction.replacedFrames.size === 0) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** The oldest pending batch has been written. */
  commitTransaction(): void {
    if (this.transactions.shift() === undefined) throw new CorvelError('No pending transaction to commit.');
  }

  /** The oldest pending batch could not be written: undo it, leaving what later pending batches did. */
  cancelTransaction(): void {
    const cancelled = this.transactions.shift();
    if (cancelled === undefined) throw new CorvelError('No pending transaction to cancel.');

    for (const [key, frame] of cancelled.replacedFrames) {
      const later = this.laterTransactionTouching(key);
      if (later !== undefined) {
        // The later batch's own roll-back must bring back the state before both.
        later.replacedFrames.set(key, frame);
        continue;
      }
      const current = this.index.insert(key, frame);
      this.restoreBinding(frame, key);
      this.releaseCancelled(current, key, frame.value);
      this.notifier.publish(new BoxEvent(key, frame.value));
    }

    // An undone clear: the file still holds what it held before, superseded entries included.
    this._deletedEntries += cancelled.deletedEntriesBefore;

    for (const key of cancelled.addedKeys) {
      const later = this.laterTransactionTouching(key);
      if (later !== undefined) {
        // The cancelled batch created the key: undoing the later batch must remove it, not restore it.
        if (!cancelled.replacedFrames.has(key)) later.replacedFrames.delete(key);
        continue;
      }
      if (cancelled.replacedFrames.has(key)) continue;
      const removed = this.index.delete(key);
      if (removed === undefined) continue;
      this.releaseCancelled(removed, key, undefined);
      this.notifier.publish(new BoxEvent(key, null));
    }
  }

  /** Removes every entry; returns how many there were. Pending batches are left as they are. */
  clear(): number {
    const frames = this.frames;
    this.index.clear();
    for (const frame of frames) {
      if (isCorvelObject(frame.value)) frame.value.dispose();
      this.notifier.publish(new BoxEvent(frame.key, null));
    }
    this._deletedEntries = 0;
    return frames.length;
  }

  /**
   * Removes every entry as {@link clear} does, and queues the removal like a batch, so that a box
   * file that could not be emptied has its entries brought back by {@link cancelTransaction}.
   */
  beginClear(): number {
    const transaction = new KeyTransaction();
    for (const frame of this.index.values) transaction.replacedFrames.set(frame.key, frame);
    transaction.deletedEntriesBefore = this._deletedEntries;
    this.transactions.push(transaction);
    return this.clear();
  }

  /** After a compaction the file holds no superseded entries. */
  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  close(): Promise<void> {
    return this.notifier.close();
  }

  private checkBinding(boundBox: StoredObjectBox | undefined, boundKey: Key | undefined, key: Key): void {
    if (boundBox === undefined) return;
    if (boundBox !== this.box) {
      throw new CorvelError('The same instance of an CorvelObject cannot be stored in two different boxes.');
    }
    if (boundKey !== undefined && this.keyComparator(boundKey, key) !== 0) {
      throw new CorvelError(
        `The same instance of an CorvelObject cannot be stored with two different keys ("${boundKey}" and "${key}").`,
      );
    }
  }

  /** Runs the binding checks of a whole batch against the bindings the batch itself would make. */
  private *checkBatchBindings(frames: readonly Frame[], due: () => boolean): Generator<void, void> {
    // Objects not stored anywhere yet, each once in the batch, can all be bound: the usual batch.
    let fresh: Set<CorvelObjectInternal> | undefined;
    let simple = true;
    for (const frame of frames) {
      const value = frame.value;
      if (!isCorvelObject(value)) continue;
      fresh ??= new Set();
      if (value.box !== undefined || fresh.has(value)) {
        simple = false;
        break;
      }
      fresh.add(value);
    }
    if (simple) return;

    // Per object: the key it would be bound to in this box, or null once the batch would release it.
    const bindings = new Map<CorvelObjectInternal, Key | null>();
    // Per key the batch touches: the value the key would hold at this point of the batch.
    const values = new Map<Key, unknown>();
    for (const frame of frames) {
      const value = frame.deleted ? null : frame.value;
      const oldValue = values.has(frame.key) ? values.get(frame.key) : this.get(frame.key)?.value;
      if (isCorvelObject(value)) {
        const pending = bindings.get(value);
        if (pending === undefined) this.checkBinding(value.box, value.key, frame.key);
        else if (pending !== null) this.checkBinding(this.box, pending, frame.key);
        bindings.set(value, frame.key);
      }
      if (isCorvelObject(oldValue) && oldValue !== value) bindings.set(oldValue, null);
      values.set(frame.key, value);
      if (due()) yield;
    }
  }

  private laterTransactionTouching(key: Key): KeyTransaction | undefined {
    return this.transactions.find((transaction) => transaction.touches(key));
  }

  /** A stored object brought back by a roll-back is bound again, unless it has been stored elsewhere since. */
  private restoreBinding(frame: Frame, key: Key): void {
    if (isCorvelObject(frame.value) && frame.value.box === undefined) frame.value.bind(this.box, key);
  }

  /** A stored object of the cancelled batch that is no longer indexed is released. */
  private releaseCancelled(frame: Frame | undefined, key: Key, restoredValue: unknown): void {
    const value = frame?.value;
    if (!isCorvelObject(value) || value === restoredValue) return;
    if (value.box === this.box && value.key !== undefined && this.keyComparator(value.key, key) === 0) {
      value.dispose();
    }
  }
}
