// Where the app keeps its documents in the browser: a directory of the Origin Private File System.
import type { FileSystem } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';

export interface DocumentsLocation {
  fileSystem: FileSystem;
  path: string;
}

export const documentsPath = '/documents';

export function applicationDocuments(): DocumentsLocation {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error(
      'This browser offers no private file system to keep data in (a secure origin is needed).',
    );
  }
  return { fileSystem: OpfsFileSystem.start(), path: documentsPath };
}
