// Empties a box that is not open by removing its files, so a clear never has to read a box it will throw away.
import { boxFileSuffix, compactionFileSuffix, lockFileSuffix } from '../../corvel/backend/backend-manager';
import type { FileSystem } from '../../platform/file-system/file-system';

/** Removes the files of a box that is not open. */
export interface ClosedBoxEraser {
  /**
   * Removes the box's files. Fails with the file system's `FileLockedError` when the box is held
   * (being opened here, or open elsewhere): the caller must then clear it through the store.
   */
  erase(name: string): Promise<void>;
}

export class BoxFileEraser implements ClosedBoxEraser {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly homePath: string,
  ) {}

  async erase(name: string): Promise<void> {
    const directory =
      this.homePath.endsWith('/') && this.homePath.length > 1 ? this.homePath.slice(0, -1) : this.homePath;
    const base = `${directory === '/' ? '' : directory}/${name.toLowerCase()}`;
    // Holding the box's lock keeps an open from reading the files while they go.
    const lock = await this.fileSystem.lock(base + lockFileSuffix);
    try {
      // The compaction file first: left alone it would be restored as the box at the next open.
      await this.fileSystem.remove(base + compactionFileSuffix);
      await this.fileSystem.remove(base + boxFileSuffix);
    } finally {
      await this.fileSystem.remove(base + lockFileSuffix);
      await lock.release();
    }
  }
}
