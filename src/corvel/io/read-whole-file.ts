// Reads a file into memory in one piece (a box file is read whole when the box opens).
import type { FileHandle } from '../../platform/file-system/file-system';

export async function readWholeFile(file: FileHandle): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.size());
  let done = 0;
  while (done < bytes.length) {
    const read = await file.read(bytes.subarray(done), done);
    if (read === 0) break;
    done += read;
  }
  return done === bytes.length ? bytes : bytes.subarray(0, done);
}
