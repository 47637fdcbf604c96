// The store root: the process-wide engine that opens boxes once per name, hands them out with a
// type check, answers whether boxes are open or exist, and holds the type registry.
import { registerBuiltInAdapters } from './adapters/register-built-in-adapters';
import { BackendManager } from './backend/backend-manager';
import type { Box } from './box/box';
import { BoxImpl } from './box/box';
import type { BoxBaseImpl, BoxEngine } from './box/box-base';
import type { Key } from './binary/key';
import { CorvelListImpl } from './object/corvel-list-impl';
import { TypeRegistryImpl } from './registry/type-registry-impl';
import { dynamicType, type ValueType } from './registry/value-type';
import { CorvelError } from './util/corvel-error';
import { applicationDocuments } from '../platform/file-system/application-documents';
import type { FileSystem } from '../platform/file-system/file-system';

export class CorvelImpl extends TypeRegistryImpl implements BoxEngine {
  private readonly openBoxes = new Map<string, BoxBaseImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<BoxBaseImpl<unknown>>>();
  /** Boxes that have been closed but whose files are still being released. */
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private backendManager: BackendManager | undefined;
  private homePath: string | undefined;
  /** Boxes whose every change is on disk before it completes (lower case). */
  private readonly durableBoxes = new Set<string>();

  constructor() {
    super();
    registerBuiltInAdapters(this);
  }

  /** Points the store at the application documents directory (the browser's private file system). */
  async initHost(): Promise<void> {
    const { fileSystem, path } = applicationDocuments();
    this.init(path, fileSystem);
  }

  /** Sets the home directory of the box files and the file system they live on. */
  init(path: string, fileSystem: FileSystem): void {
    this.homePath = path;
    this.backendManager = BackendManager.select(fileSystem);
  }

  /**
   * Makes the named boxes durable from their next open on: each batch, clear and compaction is
   * flushed to disk before it completes. For boxes that hold the user's work; a cache, rebuilt from
   * the server, need not pay for it.
   */
  flushWritesOf(names: Iterable<string>): void {
    for (const name of names) this.durableBoxes.add(name.toLowerCase());
  }

  /** Opens the box, or answers it when it is open already; concurrent opens of one name share one. */
  async openBox<T = unknown>(name: string, valueType?: ValueType<T>): Promise<Box<T>> {
    return this.openNamedBox(name, valueType, false);
  }

  /**
   * The box, open and empty: an open box is cleared; one that is not open has its file emptied and is
   * opened without reading what it held, which spares the reading and most of the file system's round
   * trips for a box whose old entries are thrown away anyway (a cache about to be rewritten).
   */
  async openEmptyBox<T = unknown>(name: string, valueType?: ValueType<T>): Promise<Box<T>> {
    const box = await this.openNamedBox(name, valueType, true);
    if (box.isNotEmpty) await box.clear();
    return box;
  }

  private async openNamedBox<T>(
    name: string,
    valueType: ValueType<T> | undefined,
    discard: boolean,
  ): Promise<Box<T>> {
    const n = name.toLowerCase();
    if (this.openBoxes.has(n)) return this.box(n, valueType);
    const pending = this.openingBoxes.get(n);
    if (pending) {
      await pending;
      return this.box(n, valueType);
    }
    const opening = this.openNewBox(n, (valueType ?? dynamicType) as ValueType<unknown>, discard);
    this.openingBoxes.set(n, opening);
    try {
      return (await opening) as BoxImpl<T>;
    } finally {
      if (this.openingBoxes.get(n) === opening) this.openingBoxes.delete(n);
    }
  }

  /** The open box of that name, when its value type is the one asked for. */
  box<T = unknown>(name: string, valueType?: ValueType<T>): Box<T> {
    const n = name.toLowerCase();
    const box = this.openBoxes.get(n);
    if (!box) throw new CorvelError('Box not found. Did you forget to call Corvel.openBox()?');
    const wanted = valueType ?? dynamicType;
    if (!box.lazy && box.valueType.typeName === wanted.typeName) return box as unknown as Box<T>;
    const kind = box.lazy ? 'LazyBox' : 'Box';
    throw new CorvelError(`The box "${n}" is already open and of type ${kind}<${box.valueType.typeName}>.`);
  }

  /** Whether a box of that name is open; an open in progress does not count. */
  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** Whether any file of the box exists in the home directory. */
  boxExists(name: string): Promise<boolean> {
    if (!this.backendManager)
      return Promise.reject(new TypeError('Invalid argument (path): Must not be null'));
    return this.backendManager.boxExists(name.toLowerCase(), this.homePath);
  }

  unregisterBox(name: string, closing?: Promise<void>): void {
    const n = name.toLowerCase();
    this.openingBoxes.delete(n);
    this.openBoxes.delete(n);
    if (!closing) return;
    const released = closing.catch(() => undefined);
    this.closingBoxes.set(n, released);
    void released.then(() => {
      if (this.closingBoxes.get(n) === released) this.closingBoxes.delete(n);
    });
  }

  /** An object list read from a file resolves against the boxes of this engine. */
  override makeObjectList(boxName: string, keys: Key[]): unknown {
    return new CorvelListImpl(boxName, keys, this);
  }

  /** The open box or undefined, without a type check (for object lists). */
  getBoxWithoutCheckInternal(name: string): BoxBaseImpl<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }

  /** Closes every open box and waits until their files are released. */
  async close(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((box) => box.close()));
    await Promise.all(this.closingBoxes.values());
  }

  private async openNewBox(
    name: string,
    valueType: ValueType<unknown>,
    discard: boolean,
  ): Promise<BoxBaseImpl<unknown>> {
    // Two storages must never write one file: a box of this name that is still closing goes first.
    await this.closingBoxes.get(name);
    if (!this.backendManager || this.homePath === undefined) {
      throw new CorvelError('You need to initialize Corvel or provide a path to store the box.');
    }
    const storage = await this.backendManager.open(name, this.homePath, {
      durable: this.durableBoxes.has(name),
      discard,
    });
    const box = new BoxImpl(this, name, valueType, storage);
    try {
      await box.initialize();
    } catch (error) {
      void box.close();
      throw error;
    }
    this.openBoxes.set(name, box);
    return box;
  }
}

/** The store engine of this process. */
export const Corvel = new CorvelImpl();
