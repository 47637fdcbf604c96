// File system over the browser's Origin Private File System: I/O runs in a dedicated worker,
// while callers (the record store's keystore and reads) stay on the page's thread.
import {
  FileLockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
  type WriteOptions,
} from './file-system';
import { opfsSegments, type OpfsRequestBody, type OpfsResponse, type OpfsResult } from './opfs-protocol';

const LOCK_PREFIX = 'tallyo-file:';
const OTHER_TAB = 'another tab or window';

function normalize(path: string): string {
  return '/' + opfsSegments(path).join('/');
}

/** Calls into the file worker, one answer per request id. */
export class OpfsWorkerClient {
  private readonly pending = new Map<
    number,
    { resolve: (result: OpfsResult) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) {
        waiter.resolve(response.result);
      } else {
        const error = new Error(response.message);
        error.name = response.name;
        waiter.reject(error);
      }
    };
    worker.onerror = (event) => {
      // The worker answers its own failures; an error that escapes it (a script that did not load)
      // leaves no one to answer, so every later call fails at once instead of waiting forever.
      this.failure = new Error(`The file worker failed: ${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(this.failure);
      this.pending.clear();
    };
  }

  private failure: Error | null = null;

  /** `transfer` lists buffers that move to the worker instead of being copied. */
  call(body: OpfsRequestBody, transfer: Transferable[] = []): Promise<OpfsResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.client.call({ op: 'size', handle: this.handle })) as number;
  }

  async read(target: Uint8Array, position: number): Promise<number> {
    const bytes = (await this.client.call({
      op: 'read',
      handle: this.handle,
      position,
      length: target.length,
    })) as Uint8Array;
    target.set(bytes);
    return bytes.length;
  }

  /** Size and read in one message; the bytes are handed over by the worker, not copied. */
  async readAll(): Promise<Uint8Array> {
    return (await this.client.call({ op: 'readAll', handle: this.handle })) as Uint8Array;
  }

  async write(data: Uint8Array, position: number, options: WriteOptions = {}): Promise<void> {
    // Structured cloning copies the whole buffer behind a view; a view of part of one is sent as
    // exactly its bytes, and a buffer handed over moves without a copy.
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    const sent = whole ? data : data.slice();
    const transfer = (options.transfer || !whole) && sent.buffer instanceof ArrayBuffer ? [sent.buffer] : [];
    await this.client.call(
      { op: 'write', handle: this.handle, position, data: sent, flush: options.flush ?? false },
      transfer,
    );
  }

  async truncate(size: number): Promise<void> {
    await this.client.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.client.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

export class OpfsFileSystem implements FileSystem {
  /**
   * Lock files held through an open access handle (where Web Locks are missing), by path, with the
   * release of each. The browser refuses to remove a file while such a handle is open on it.
   */
  private readonly handleLocks = new Map<string, () => Promise<void>>();

  private constructor(private readonly client: OpfsWorkerClient) {}

  /**
   * Starts the I/O worker. Also asks for persistent storage, so that the browser does not evict
   * the boxes (the staged queue among them) under storage pressure; a refusal changes nothing else.
   */
  static start(): OpfsFileSystem {
    const worker = new Worker(new URL('./opfs-file-system.worker.ts', import.meta.url), {
      type: 'module',
      name: 'opfs-io',
    });
    void navigator.storage.persist?.().catch(() => false);
    return new OpfsFileSystem(new OpfsWorkerClient(worker));
  }

  /** Stops the worker; its handles close with it. */
  terminate(): void {
    this.client.terminate();
  }

  async createDirectory(path: string): Promise<void> {
    await this.client.call({ op: 'createDirectory', path: normalize(path) });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.client.call({ op: 'exists', path: normalize(path) })) as boolean;
  }

  async remove(path: string): Promise<void> {
    const key = normalize(path);
    const releaseHandleLock = this.handleLocks.get(key);
    if (releaseHandleLock) {
      // Our own lock file: its handle must close first. Should another holder take the file in
      // between, its open handle refuses the removal, and the file rightly stays as its lock.
      await releaseHandleLock();
      try {
        await this.client.call({ op: 'remove', path: key });
      } catch (error) {
        if (!(error instanceof Error && error.name === 'NoModificationAllowedError')) throw error;
      }
      return;
    }
    await this.client.call({ op: 'remove', path: key });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: 'rename', from: normalize(from), to: normalize(to) });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    try {
      const handle = (await this.client.call({
        op: 'open',
        path: normalize(path),
        truncate: options.truncate ?? false,
      })) as number;
      return new OpfsFileHandle(this.client, handle);
    } catch (error) {
      // The access handle is exclusive: another tab (or handle) has the file open.
      if (error instanceof Error && error.name === 'NoModificationAllowedError')
        throw new FileLockedError(path, OTHER_TAB);
      throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalize(path);
    if (!navigator.locks) {
      // Without Web Locks the open access handle itself keeps every other holder out.
      const handle = await this.open(key, { truncate: true });
      let closing: Promise<void> | undefined;
      const release = (): Promise<void> => {
        if (!closing) {
          if (this.handleLocks.get(key) === release) this.handleLocks.delete(key);
          closing = handle.close();
        }
        return closing;
      };
      this.handleLocks.set(key, release);
      return { release };
    }
    const release = await new Promise<(() => void) | null>((resolve, reject) => {
      navigator.locks
        .request(LOCK_PREFIX + key, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((done) => resolve(done));
        })
        .catch(reject);
    });
    if (!release) throw new FileLockedError(path, OTHER_TAB);
    try {
      // Creating the file is enough (it stays empty); an access handle would cost far more.
      await this.client.call({ op: 'create', path: key });
    } catch (error) {
      release();
      throw error;
    }
    let held = true;
    return {
      release: () => {
        if (held) {
          held = false;
          release();
        }
        return Promise.resolve();
      },
    };
  }
}
