// Reads a file into memory in one piece (a box file is read whole when the box opens).
import type { FileHandle } from '../../platform/file-system/file-system';

export function readWholeFile(file: FileHandle): Promise<Uint8Array> {
  return file.readAll();
}
