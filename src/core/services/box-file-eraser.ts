// Empties a box that is not open by removing its files, so a clear never has to read a box it will throw away.
import { BackendManager } from '../../corvel/backend/backend-manager';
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

  erase(name: string): Promise<void> {
    // Through the store, so that an open of the box meanwhile waits for the files to go.
    return BackendManager.select(this.fileSystem).eraseBox(name.toLowerCase(), this.homePath);
  }
}
