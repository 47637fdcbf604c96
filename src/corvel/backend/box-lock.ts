// A box's lock, taken with regard to erasures of closed boxes that this process has under way.
import { FileLockedError, type FileLock, type FileSystem } from '../../platform/file-system/file-system';

/**
 * Erasures in progress per file system, by lock file path. An erasure holds the box's lock while the
 * files go; an open of the same box in this process waits for it instead of finding the lock taken.
 */
const erasures = new WeakMap<FileSystem, Map<string, Promise<void>>>();

function erasureOf(fs: FileSystem, lockPath: string): Promise<void> | undefined {
  return erasures.get(fs)?.get(lockPath);
}

/** Takes a box's lock, after any erasure of the box's files that this process has under way. */
export async function lockBox(fs: FileSystem, lockPath: string): Promise<FileLock> {
  for (;;) {
    const erasure = erasureOf(fs, lockPath);
    if (erasure) {
      await erasure;
      continue;
    }
    try {
      return await fs.lock(lockPath);
    } catch (error) {
      // An erasure that began while this open was under way holds the lock only for a moment.
      if (error instanceof FileLockedError && erasureOf(fs, lockPath)) continue;
      throw error;
    }
  }
}

/** Runs `erase` registered as the erasure of the box whose lock file is `lockPath`, after any earlier one. */
export async function whileErasing(
  fs: FileSystem,
  lockPath: string,
  erase: () => Promise<void>,
): Promise<void> {
  let pending = erasures.get(fs);
  if (!pending) erasures.set(fs, (pending = new Map()));
  const previous = pending.get(lockPath);
  const erasure = (async () => {
    await previous;
    await erase();
  })();
  const settled = erasure.catch(() => undefined);
  pending.set(lockPath, settled);
  try {
    await erasure;
  } finally {
    if (pending.get(lockPath) === settled) pending.delete(lockPath);
  }
}
