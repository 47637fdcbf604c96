// Makes the file storages of boxes in a home directory and answers whether a box exists there.
import type { FileSystem } from '../../platform/file-system/file-system';
import { whileErasing } from './box-lock';
import { CorvelError } from '../util/corvel-error';
import { StorageBackendVm, type BoxFilePaths, type StorageOptions } from './storage-backend-vm';

export const boxFileSuffix = '.corvel';
export const compactionFileSuffix = '.corvelc';
export const lockFileSuffix = '.lock';

export class BackendManager {
  /** Directories known to exist: boxes are never removed with their directory, so one check is enough. */
  private readonly directories = new Set<string>();

  private constructor(
    private readonly fs: FileSystem,
    private readonly separator: string,
  ) {}

  static select(fs: FileSystem): BackendManager {
    return new BackendManager(fs, '/');
  }

  /** Makes and opens the storage of box `name` (already lower case) in directory `path`. */
  async open(
    name: string,
    path: string | undefined,
    options: StorageOptions = {},
  ): Promise<StorageBackendVm> {
    if (path === undefined) {
      throw new CorvelError('You need to initialize Corvel or provide a path to store the box.');
    }
    const directory = this.trimSeparator(path);
    if (!this.directories.has(directory)) {
      if (!(await this.fs.exists(directory))) await this.fs.createDirectory(directory);
      this.directories.add(directory);
    }
    const storage = new StorageBackendVm(this.fs, this.pathsOf(directory, name), options);
    await storage.open();
    return storage;
  }

  /**
   * Removes the files of box `name` (already lower case) while it is not open. Fails with the file
   * system's `FileLockedError` when the box is held (open, or being opened, here or elsewhere).
   */
  async eraseBox(name: string, path: string): Promise<void> {
    const paths = this.pathsOf(this.trimSeparator(path), name);
    await whileErasing(this.fs, paths.lock, async () => {
      const lock = await this.fs.lock(paths.lock);
      try {
        // The compaction file first: left alone it would be restored as the box at the next open.
        await this.fs.remove(paths.compaction);
        await this.fs.remove(paths.box);
      } finally {
        try {
          await this.fs.remove(paths.lock);
        } finally {
          await lock.release();
        }
      }
    });
  }

  /** True when the box file, the compaction file or the lock file of the box exists. */
  async boxExists(name: string, path: string | undefined): Promise<boolean> {
    if (path === undefined) throw new TypeError('Invalid argument (path): Must not be null');
    const paths = this.pathsOf(this.trimSeparator(path), name);
    // One question after the other, and only while the answer is no: each is a round trip to the file system.
    return (
      (await this.fs.exists(paths.box)) ||
      (await this.fs.exists(paths.compaction)) ||
      (await this.fs.exists(paths.lock))
    );
  }

  private trimSeparator(path: string): string {
    return path.endsWith(this.separator) && path.length > 1 ? path.slice(0, -1) : path;
  }

  private pathsOf(directory: string, name: string): BoxFilePaths {
    const base = directory === this.separator ? directory + name : directory + this.separator + name;
    return {
      box: base + boxFileSuffix,
      compaction: base + compactionFileSuffix,
      lock: base + lockFileSuffix,
    };
  }
}
