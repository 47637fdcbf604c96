// File system over node:fs, for tests and tools; locks are exclusive within this process.
import { constants } from 'node:fs';
import { access, mkdir, open, rename, rm, type FileHandle as NodeHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  FileLockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
} from './file-system';

// One registry for the whole process, so that two engines over one directory exclude each other
// just as two tabs do in the browser.
const heldLocks = new Set<string>();

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(target: Uint8Array, position: number): Promise<number> {
    const { bytesRead } = await this.handle.read(target, 0, target.length, position);
    return bytesRead;
  }

  async readAll(): Promise<Uint8Array> {
    const bytes = new Uint8Array(await this.size());
    let done = 0;
    while (done < bytes.length) {
      const read = await this.read(bytes.subarray(done), done);
      if (read === 0) break;
      done += read;
    }
    return done === bytes.length ? bytes : bytes.subarray(0, done);
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export class NodeFileSystem implements FileSystem {
  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  remove(path: string): Promise<void> {
    return rm(path, { force: true });
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const flags = constants.O_RDWR | constants.O_CREAT | (options.truncate ? constants.O_TRUNC : 0);
    return new NodeFileHandle(await open(path, flags, 0o644));
  }

  async lock(path: string): Promise<FileLock> {
    const key = resolve(path);
    if (heldLocks.has(key)) throw new FileLockedError(path);
    heldLocks.add(key);
    try {
      const handle = await open(path, 'w');
      await handle.close();
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    let held = true;
    return {
      release: () => {
        if (held) {
          held = false;
          heldLocks.delete(key);
        }
        return Promise.resolve();
      },
    };
  }
}
