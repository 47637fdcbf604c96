// The common part of every box: writes applied in memory at once and then appended to the box file,
// reads from memory, the compaction rule, clearing and closing.
import { Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import type { StorageBackend } from '../backend/storage-backend';
import type { StoredObjectBox } from '../object/stored-object-box';
import type { TypeRegistry } from '../registry/type-registry';
import type { ValueType } from '../registry/value-type';
import { CorvelError } from '../util/corvel-error';
import { ChangeNotifier } from './change-notifier';
import { Keystore } from './keystore';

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
    const frames: Frame[] = [];
    for (const [key, value] of entriesOf(entries)) frames.push(new Frame(key, value));
    await this.writeFrames(frames);
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<Key>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) {
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    await this.writeFrames(frames);
  }

  async clear(): Promise<number> {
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
    this.open = false;
    this.closing = (async () => {
      await this.keystore.close();
      await this.storage.close();
    })();
    this.engine.unregisterBox(this.name, this.closing);
    return this.closing;
  }

  /** Applies the batch in memory, writes it, and commits it or rolls it back. */
  protected async writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    this.pendingBatches++;
    const settled = (async () => {
      try {
        await this.storage.writeFrames(frames);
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
