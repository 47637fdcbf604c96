// A fresh store engine over its own in-memory file system, so that tests never share state.
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { CorvelImpl } from '../corvel';

export const memoryHomePath = '/documents';

export interface MemoryCorvel {
  corvel: CorvelImpl;
  fileSystem: MemoryFileSystem;
  /** A second engine over the same files, as after a restart of the app (no shared memory state). */
  restart(): CorvelImpl;
}

export function createMemoryCorvel(fileSystem = new MemoryFileSystem(), path = memoryHomePath): MemoryCorvel {
  const corvel = new CorvelImpl();
  corvel.init(path, fileSystem);
  return {
    corvel,
    fileSystem,
    restart: () => {
      const next = new CorvelImpl();
      next.init(path, fileSystem);
      return next;
    },
  };
}
