// The common part of every box: writes applied in memory at once and then appended to the box file,
// reads from memory, the compaction rule, clearing and closing.
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import type { StorageBackend } from '../backend/storage-backend';
import type { StoredObjectBox } from '../object/stored-object-box';
import type { TypeRegistry } from '../registry/type-registry';
import type { ValueType } from '../registry/value-type';
import { CorvelError } from '../util/corvel-error';
import { SliceClock } from '../util/page-slices';
import { ChangeNotifier } from './change-notifier';
import { Keystore } from './keystore';

/** The first buffer of a batch's writer; it grows as the batch needs. */
const writerBufferSize = 4096;

/** Frames encoded before a large batch's size is estimated from them. */
const sampleFrames = 64;

/** Decides from the live and superseded entry counts whether a box file should be compacted. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 superseded entries, and more than 15 % of the live ones (with none live: always). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && (entries === 0 || deletedEntries / entries > 0.15);

/** What a box needs of the engine that opened it. */
export interface BoxEngine extends TypeRegistry {
  /** Forgets the open box; `closing` completes when its files are released. */
  unregisterBox(name: string, closing?: Promise<void>): void;
}

/** Entries for {@link BoxBase.putAll}: pairs (a Map among them) or a plain object of text keys. */
export type BoxEntries<T> = Iterable<readonly [Key, T]> | Readonly<Record<string, T>>;

export interface BoxBase<T> {
  /** The box name, lower case. */
  readonly name: string;
  readonly isOpen: boolean;
  /** False: every box keeps its values in memory. */
  readonly lazy: boolean;
  /** The keys in key order: integers ascending, then texts (a live view). */
  readonly keys: Iterable<Key>;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  containsKey(key: Key): boolean;
  /** Visible at once; completes when written to the box file. */
  put(key: Key, value: T): Promise<void>;
  /** All entries in one batch and one file write. */
  putAll(entries: BoxEntries<T>): Promise<void>;
  delete(key: Key): Promise<void>;
  /** Deletes the keys that have an entry, in one batch; the others are skipped. */
  deleteAll(keys: Iterable<Key>): Promise<void>;
  /** Removes every entry at once; completes with their number once the file is emptied. */
  clear(): Promise<number>;
  /** Rewrites the box file with only its live entries, when any entry was superseded. */
  compact(): Promise<void>;
  /** Closes the box once; later calls do nothing. */
  close(): Promise<void>;
}

function entriesOf<T>(entries: BoxEntries<T>): Iterable<readonly [Key, T]> {
  return Symbol.iterator in entries
    ? (entries as Iterable<readonly [Key, T]>)
    : Object.entries(entries as Readonly<Record<string, T>>);
}

export abstract class BoxBaseImpl<T> implements BoxBase<T>, StoredObjectBox {
  readonly lazy = false;
  readonly keystore: Keystore;
  private open = true;
  private closing: Promise<void> | undefined;
  /** Batches applied in memory whose file write has not settled yet. */
  private pendingBatches = 0;
  private lastBatch: Promise<void> = Promise.resolve();
  /** A batch is being applied in slices: other changes wait in {@link waiting}. */
  private holding = false;
  private readonly waiting: (() => void)[] = [];
  /**
   * Set when an automatic compaction failed: a lasting fault would otherwise copy the whole file
   * again after every write. Explicit compactions still try; reopening the box starts afresh.
   */
  private autoCompactionFailed = false;

  constructor(
    readonly engine: BoxEngine,
    readonly name: string,
    readonly valueType: ValueType<T>,
    protected readonly storage: StorageBackend,
    private readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.keystore = new Keystore(this, new ChangeNotifier());
  }

  get isOpen(): boolean {
    return this.open;
  }

  get keys(): Iterable<Key> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  checkOpen(): void {
    if (!this.open) throw new CorvelError('Box has already been closed.');
  }

  /** Called once by the engine while opening: the lock, the read of the file and its recovery. */
  initialize(): Promise<void> {
    return this.storage.initialize(this.engine, this.keystore);
  }

  containsKey(key: Key): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get(key: Key): T | undefined;
  get(key: Key, defaultValue: T): T;
  get(key: Key, defaultValue?: T): T | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === undefined ? defaultValue : this.cast(frame.value);
  }

  put(key: Key, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: BoxEntries<T>): Promise<void> {
    // The entries are taken now, whenever the batch gets its turn: the caller may reuse them at once.
    // Their frames are made with the batch's first slices.
    const pairs: readonly (readonly [Key, unknown])[] = Array.isArray(entries)
      ? (entries as readonly (readonly [Key, T])[]).slice()
      : [...entriesOf(entries)];
    this.checkOpen();
    await this.inTurn(() => this.writeFramesNow([], pairs));
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<Key>): Promise<void> {
    this.checkOpen();
    const wanted = [...keys];
    await this.inTurn(() => {
      const frames: Frame[] = [];
      for (const key of wanted) {
        if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
      }
      return this.writeFramesNow(frames);
    });
  }

  async clear(): Promise<number> {
    this.checkOpen();
    return this.inTurn(() => this.clearNow());
  }

  private async clearNow(): Promise<number> {
    this.checkOpen();
    // Memory first: puts made while the file is being emptied must stay, and the truncation
    // (queued after the writes requested before it) cannot remove what they append later.
    // The clear is pending like a batch: a file that could not be emptied gets its entries back.
    const count = this.keystore.beginClear();
    try {
      await this.storage.clear();
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    return count;
  }

  async compact(): Promise<void> {
    this.checkOpen();
    return this.inTurn(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    this.checkOpen();
    // The live frames are taken once no batch is in flight: a batch in flight could still be rolled
    // back and bring back a frame that the new file would not hold.
    while (this.pendingBatches > 0) await this.lastBatch;
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    const ran = await this.storage.compact(this.keystore.frames);
    if (ran) this.keystore.resetDeletedEntries();
  }

  close(): Promise<void> {
    if (this.closing) return this.closing.catch(() => undefined);
    // A batch being applied in slices is finished first; then the box closes in its turn.
    if (this.holding) return this.inTurn(() => this.close());
    this.open = false;
    this.closing = (async () => {
      await this.keystore.close();
      await this.storage.close();
    })();
    this.engine.unregisterBox(this.name, this.closing);
    return this.closing;
  }

  /**
   * Encodes the batch, then applies it in memory, then queues its file write. A small batch does
   * all of it at once, so reads see it as soon as the call returns; a large one runs in slices,
   * holding the box meanwhile so that later changes keep their order. A value that cannot be
   * encoded is refused before anything changes.
   */
  private writeFramesNow(frames: Frame[], pairs: readonly (readonly [Key, unknown])[] = []): Promise<void> {
    try {
      this.checkOpen();
      if (frames.length === 0 && pairs.length === 0) return Promise.resolve();
      const clock = new SliceClock();
      const steps = this.batchSteps(frames, pairs, () => clock.due());
      const first = steps.next();
      if (first.done) return this.afterApplied(frames, first.value);
      this.holding = true;
      return (async () => {
        let step: IteratorResult<void, { bytes: Uint8Array; applied: boolean }> = first;
        try {
          while (!step.done) {
            await clock.next();
            step = steps.next();
          }
        } catch (error) {
          this.releaseTurn();
          throw error;
        }
        return this.afterApplied(frames, step.value, () => this.releaseTurn());
      })();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * The frames of `pairs` added to `frames` (a key the format cannot hold is refused here), the
   * batch's bytes, then the batch applied in memory (false when it changed nothing).
   */
  private *batchSteps(
    frames: Frame[],
    pairs: readonly (readonly [Key, unknown])[],
    due: () => boolean,
  ): Generator<void, { bytes: Uint8Array; applied: boolean }> {
    for (const [key, value] of pairs) {
      frames.push(new Frame(key, value));
      if (due()) yield;
    }
    const writer = new BinaryWriterImpl(this.engine, new Uint8Array(writerBufferSize));
    let written = 0;
    for (const frame of frames) {
      frame.length = writer.writeFrame(frame);
      // The first frames tell how large the whole batch will be, give or take.
      if (++written === sampleFrames && frames.length > 2 * sampleFrames) {
        writer.ensureCapacity(
          Math.ceil((writer.toBytes().length / sampleFrames) * (frames.length - sampleFrames) * 1.1),
        );
      }
      if (due()) yield;
    }
    const bytes = writer.takeBytes();
    const applied = yield* this.keystore.transactionSteps(frames, due);
    return { bytes, applied };
  }

  /**
   * Queues the file write of an applied batch (before `queued` lets later changes in, so the file
   * takes the batches in the order memory took them), then waits for it and commits or rolls back.
   */
  private async afterApplied(
    frames: readonly Frame[],
    { bytes, applied }: { bytes: Uint8Array; applied: boolean },
    queued?: () => void,
  ): Promise<void> {
    if (!applied) {
      queued?.();
      return;
    }
    this.pendingBatches++;
    const written = this.storage.writeFrames(frames, bytes);
    queued?.();
    const settled = (async () => {
      try {
        await written;
        this.keystore.commitTransaction();
      } catch (error) {
        // A clear begun since hands what the batch replaced over to its own roll-back.
        this.keystore.cancelTransaction();
        throw error;
      } finally {
        this.pendingBatches--;
      }
    })();
    this.lastBatch = settled.catch(() => undefined);
    await settled;
    await this.performCompactionIfNeeded();
  }

  /**
   * Runs `operation` at once, unless a batch being applied in slices holds the box: then after it,
   * and after every operation that was waiting before, in call order.
   */
  private inTurn<R>(operation: () => Promise<R>): Promise<R> {
    if (!this.holding && this.waiting.length === 0) return operation();
    return new Promise<R>((resolve, reject) => {
      this.waiting.push(() => {
        operation().then(resolve, reject);
      });
    });
  }

  /** The sliced batch has queued its file write: let the waiting operations run, in order. */
  private releaseTurn(): void {
    this.holding = false;
    // An operation that starts another sliced batch holds the box again; the rest keep waiting.
    while (!this.holding && this.waiting.length > 0) this.waiting.shift()!();
  }

  /** The batch is written and committed whatever happens here, so a failure is only reported. */
  private async performCompactionIfNeeded(): Promise<void> {
    // A box closed while the write was in flight has nothing left to compact.
    if (!this.open || this.autoCompactionFailed) return;
    if (!this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      this.autoCompactionFailed = true;
      console.error(`Automatic compaction of box "${this.name}" failed: ${String(error)}`);
    }
  }

  protected cast(value: unknown): T {
    if (value !== null && value !== undefined && !this.valueType.accepts(value)) {
      throw new TypeError(`A value of box "${this.name}" is not a ${this.valueType.typeName}.`);
    }
    return value as T;
  }
}
