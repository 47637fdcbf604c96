// File system over node:fs, for tests and tools; locks are exclusive within this process and between processes.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import {
  access,
  link,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  unlink,
  writeFile,
  type FileHandle as NodeHandle,
} from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  FileLockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
  type WriteOptions,
} from './file-system';

// One registry for the whole process, so that two engines over one directory exclude each other
// just as two tabs do in the browser.
const heldLocks = new Set<string>();

/** The owner a lock file names: "<process id> <token>". */
function ownerOf(content: string): { pid: number; token: string } | undefined {
  const match = /^(\d+) (\S+)$/.exec(content.trim());
  return match ? { pid: Number(match[1]), token: match[2]! } : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const readText = (path: string) => readFile(path, 'utf8').catch(() => undefined);

/**
 * Creates the lock file holding `content` only when no lock file exists: written beside it first
 * and then linked into place, so that no other process ever sees it half written.
 */
async function createExclusively(path: string, content: string): Promise<boolean> {
  const temporary = `${path}.${randomUUID()}.tmp`;
  await writeFile(temporary, content, { flag: 'wx' });
  try {
    await link(temporary, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/**
 * Removes a lock file whose holder is gone, unless it changed since it was judged: it is moved
 * aside first, and put back when what was moved is not what was judged.
 */
async function removeStale(path: string, judged: string): Promise<void> {
  const aside = `${path}.${randomUUID()}.stale`;
  try {
    await rename(path, aside);
  } catch {
    return;
  }
  if ((await readText(aside)) === judged) {
    await unlink(aside).catch(() => undefined);
    return;
  }
  await link(aside, path).catch(() => undefined);
  await unlink(aside).catch(() => undefined);
}

/**
 * Takes the lock file for this process: it exists only while someone holds it, and names its
 * holder, so that a file left by a process that ended without letting go is taken over.
 */
async function acquireLockFile(path: string, content: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await createExclusively(path, content)) return;
    const found = await readText(path);
    if (found === undefined) continue;
    const owner = ownerOf(found);
    if (owner && owner.pid !== process.pid && isAlive(owner.pid)) {
      throw new FileLockedError(path, `process ${owner.pid}`);
    }
    // No holder named (a file from before lock files named theirs), one that has ended, or this
    // process, which holds none of its locks outside the registry: the file is left over.
    await removeStale(path, found);
  }
  throw new FileLockedError(path);
}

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

  async write(data: Uint8Array, position: number, options: WriteOptions = {}): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
    // Data only: the file's size is part of it, its times are not worth a second disk write.
    if (options.flush) await this.handle.datasync();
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
    const content = `${process.pid} ${randomUUID()}\n`;
    try {
      await acquireLockFile(key, content);
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        try {
          // The holder may have removed the file already; another process may have taken it since.
          if ((await readText(key)) === content) await rm(key, { force: true });
        } finally {
          heldLocks.delete(key);
        }
      },
    };
  }
}
