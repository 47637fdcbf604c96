// File system held in memory, with injectable faults and crash snapshots for failure tests.
import {
  FileLockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
  type WriteOptions,
} from './file-system';

export type FaultOperation =
  'open' | 'read' | 'write' | 'truncate' | 'flush' | 'close' | 'rename' | 'remove' | 'lock';

/** One planned failure: the `nth` matching operation from now on fails once. */
export interface Fault {
  operation: FaultOperation;
  /** Only operations on a path ending with this text count (for rename: the source path). */
  path?: string;
  /** Which matching operation fails, counting from 1; 1 unless given. */
  nth?: number;
  /** For a write: this many bytes of the data reach the file before it fails (a torn write). */
  afterBytes?: number;
}

/** The bytes of every file, as a restart would find them. */
export interface MemorySnapshot {
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly directories: ReadonlySet<string>;
}

interface PlannedFault extends Fault {
  remaining: number;
}

/** A file's contents; handles point at the node, so a rename or removal does not disturb them. */
class FileNode {
  bytes: Uint8Array = new Uint8Array(0);
  length = 0;
  /** What survives a power cut: the contents as of the last flush. */
  durable: Uint8Array = new Uint8Array(0);

  contents(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  resize(size: number): void {
    if (size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(size, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    } else if (size < this.length) {
      this.bytes.fill(0, size, this.length);
    }
    this.length = size;
  }
}

function normalize(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

class InjectedFaultError extends Error {
  constructor(operation: FaultOperation, path: string) {
    super(`Injected ${operation} failure on "${path}".`);
    this.name = 'InjectedFaultError';
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly path: string,
    private readonly node: FileNode,
  ) {}

  private check(operation: FaultOperation): void {
    if (this.closed) throw new Error(`The file "${this.path}" is closed.`);
    this.fs.trip(operation, this.path);
  }

  size(): Promise<number> {
    if (this.closed) return Promise.reject(new Error(`The file "${this.path}" is closed.`));
    return Promise.resolve(this.node.length);
  }

  async read(target: Uint8Array, position: number): Promise<number> {
    this.check('read');
    const count = Math.max(0, Math.min(target.length, this.node.length - position));
    target.set(this.node.bytes.subarray(position, position + count));
    return count;
  }

  /** Counts as one read for fault injection. */
  async readAll(): Promise<Uint8Array> {
    this.check('read');
    return this.node.contents();
  }

  async write(data: Uint8Array, position: number, options: WriteOptions = {}): Promise<void> {
    if (this.closed) throw new Error(`The file "${this.path}" is closed.`);
    const fault = this.fs.takeFault('write', this.path);
    const count = fault ? Math.min(data.length, fault.afterBytes ?? 0) : data.length;
    if (count > 0) {
      if (position + count > this.node.length) this.node.resize(position + count);
      this.node.bytes.set(data.subarray(0, count), position);
    }
    if (fault) throw new InjectedFaultError('write', this.path);
    if (options.flush) await this.flush();
  }

  async truncate(size: number): Promise<void> {
    this.check('truncate');
    this.node.resize(size);
  }

  async flush(): Promise<void> {
    this.check('flush');
    this.node.durable = this.node.contents();
  }

  async close(): Promise<void> {
    this.check('close');
    this.closed = true;
  }
}

export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, FileNode>();
  private readonly directories = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  private readonly faults: PlannedFault[] = [];

  /** A file system holding what a restart after `snapshot` would find. */
  static fromSnapshot(snapshot: MemorySnapshot): MemoryFileSystem {
    const fs = new MemoryFileSystem();
    for (const directory of snapshot.directories) fs.directories.add(directory);
    for (const [path, bytes] of snapshot.files) fs.writeFile(path, bytes);
    return fs;
  }

  /** Plans a failure; faults are consumed as they trip. */
  injectFault(fault: Fault): void {
    this.faults.push({ ...fault, remaining: fault.nth ?? 1 });
  }

  /** Drops every planned fault that has not tripped yet. */
  clearFaults(): void {
    this.faults.length = 0;
  }

  /**
   * The files as a crash now would leave them: after a process crash everything written is kept;
   * after a power cut (`powerLoss`) only what was flushed.
   */
  snapshot(options: { powerLoss?: boolean } = {}): MemorySnapshot {
    const files = new Map<string, Uint8Array>();
    for (const [path, node] of this.files)
      files.set(path, options.powerLoss ? node.durable.slice() : node.contents());
    return { files, directories: new Set(this.directories) };
  }

  /** The current bytes of a file, or undefined when it does not exist. */
  readFile(path: string): Uint8Array | undefined {
    return this.files.get(normalize(path))?.contents();
  }

  /** Replaces a file's bytes (made durable), creating the file and its directories. */
  writeFile(path: string, bytes: Uint8Array): void {
    const key = normalize(path);
    this.addDirectories(parentOf(key));
    const node = new FileNode();
    node.resize(bytes.length);
    node.bytes.set(bytes);
    node.durable = bytes.slice();
    this.files.set(key, node);
  }

  /** Paths of all files, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  /** @internal Finds and consumes a fault for this operation, if one is due. */
  takeFault(operation: FaultOperation, path: string): PlannedFault | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.operation === operation && (fault.path === undefined || path.endsWith(fault.path)),
    );
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining > 0) return undefined;
    this.faults.splice(index, 1);
    return fault;
  }

  /** @internal Throws when a fault for this operation is due. */
  trip(operation: FaultOperation, path: string): void {
    if (this.takeFault(operation, path)) throw new InjectedFaultError(operation, path);
  }

  async createDirectory(path: string): Promise<void> {
    this.addDirectories(normalize(path));
  }

  async exists(path: string): Promise<boolean> {
    const key = normalize(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async remove(path: string): Promise<void> {
    const key = normalize(path);
    this.trip('remove', key);
    this.files.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    this.trip('rename', source);
    const node = this.files.get(source);
    if (!node) throw new Error(`No such file: "${source}".`);
    this.requireDirectory(target);
    this.files.delete(source);
    this.files.set(target, node);
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const key = normalize(path);
    this.trip('open', key);
    let node = this.files.get(key);
    if (!node) {
      this.requireDirectory(key);
      node = new FileNode();
      this.files.set(key, node);
    } else if (options.truncate) {
      node.resize(0);
    }
    return new MemoryFileHandle(this, key, node);
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalize(path);
    this.trip('lock', key);
    if (this.locks.has(key)) throw new FileLockedError(path);
    const handle = await this.open(key, { truncate: true });
    await handle.close();
    this.locks.add(key);
    let held = true;
    return {
      release: async () => {
        if (held) {
          held = false;
          this.locks.delete(key);
        }
      },
    };
  }

  private requireDirectory(filePath: string): void {
    const parent = parentOf(filePath);
    if (!this.directories.has(parent)) throw new Error(`No such directory: "${parent}".`);
  }

  private addDirectories(path: string): void {
    for (let current = path; !this.directories.has(current); current = parentOf(current)) {
      this.directories.add(current);
    }
  }
}
