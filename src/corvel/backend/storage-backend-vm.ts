// The file storage of one open box: lock, whole-file read with tail recovery, batched appends,
// compaction through the ".corvelc" file, clearing and closing.
import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import { FrameIoHelper } from '../io/frame-io-helper';
import { readWholeFile } from '../io/read-whole-file';
import type { TypeRegistry } from '../registry/type-registry';
import { CorvelError } from '../util/corvel-error';
import { SliceClock } from '../util/page-slices';
import type { FileHandle, FileLock, FileSystem } from '../../platform/file-system/file-system';
import { lockBox } from './box-lock';
import { ReadWriteSync } from './read-write-sync';
import type { StorageBackend } from './storage-backend';

/** The three files of one box. */
export interface BoxFilePaths {
  box: string;
  compaction: string;
  lock: string;
}

export interface StorageOptions {
  /**
   * Every batch, clear and compaction is on disk before it completes: for boxes that hold the
   * user's work, which a power cut or a flat battery right after a save must not take.
   */
  durable?: boolean;
  /** Open the box empty: its file is emptied and never read (what it held is thrown away). */
  discard?: boolean;
}

export class StorageBackendVm implements StorageBackend {
  private file: FileHandle | undefined;
  private lock: FileLock | undefined;
  private writeOffset = 0;
  private compactionRequested = false;
  /**
   * Set when a failed batch could not be cut off again: the file then ends in frames that memory
   * no longer holds, so nothing more may be appended after them until the box is reopened.
   */
  private unrestoredTail: number | undefined;
  private readonly sync = new ReadWriteSync();

  constructor(
    private readonly fs: FileSystem,
    private readonly paths: BoxFilePaths,
    private readonly options: StorageOptions = {},
  ) {}

  get path(): string {
    return this.paths.box;
  }

  /**
   * Takes the lock, then settles what an interrupted compaction left and opens the box file.
   * The lock comes first so that an open that is refused never touches the files of the holder.
   */
  async open(): Promise<void> {
    this.lock = await lockBox(this.fs, this.paths.lock);
    try {
      if (this.options.discard) {
        // The compaction file first: left alone it would be restored as the box at the next open.
        await this.fs.remove(this.paths.compaction);
        this.file = await this.fs.open(this.paths.box, { truncate: true });
        if (this.options.durable) await this.file.flush();
        return;
      }
      await this.findBoxFileAndCleanUp();
      this.file = await this.fs.open(this.paths.box);
    } catch (error) {
      await this.releaseLock();
      throw error;
    }
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    const file = this.requireFile();
    if (this.options.discard) return;
    const { length, badFrameOffset } = await FrameIoHelper.framesFromFile(file, keystore, registry);
    this.writeOffset = length;
    if (badFrameOffset !== -1) {
      console.warn('Recovering corrupted box.');
      await file.truncate(badFrameOffset);
      this.writeOffset = badFrameOffset;
    }
  }

  writeFrames(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    return this.sync.syncWrite(async () => {
      if (this.unrestoredTail !== undefined) {
        throw new CorvelError(
          'The box file could not be restored after a failed write. Close and reopen the box.',
        );
      }
      const file = this.requireFile();
      const start = this.writeOffset;
      try {
        // The bytes are the batch's own: they move to the file instead of being copied.
        await file.write(bytes, start, { transfer: true, flush: this.options.durable ?? false });
      } catch (error) {
        // A torn write may have left whole frames behind; they must not come back at the next open.
        try {
          await file.truncate(start);
        } catch {
          this.unrestoredTail = start;
        }
        throw error;
      }
      let offset = start;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length ?? 0;
      }
      this.writeOffset = offset;
    });
  }

  compact(frames: readonly Frame[]): Promise<boolean> {
    if (this.compactionRequested) return Promise.resolve(false);
    this.compactionRequested = true;
    return this.sync.syncReadWrite(async () => {
      try {
        await this.rewrite(frames);
        return true;
      } finally {
        this.compactionRequested = false;
      }
    });
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      const file = this.requireFile();
      // Nothing was ever written to it, or everything was cut off again: it is empty already.
      if (this.writeOffset === 0 && this.unrestoredTail === undefined) return;
      try {
        await file.truncate(0);
      } catch (error) {
        // A truncation that took effect after all is a clear; otherwise the file is as it was, and
        // the box brings its entries back in memory.
        const size = await file.size().catch(() => this.writeOffset);
        if (size !== 0) throw error;
      }
      if (this.options.durable) await file.flush();
      this.writeOffset = 0;
      this.unrestoredTail = undefined;
    });
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      const file = this.file;
      this.file = undefined;
      try {
        if (file) {
          // One more attempt to cut off a failed batch before the file is left alone.
          if (this.unrestoredTail !== undefined)
            await file.truncate(this.unrestoredTail).catch(() => undefined);
          await file.close();
        }
      } finally {
        await this.releaseLock();
      }
    });
  }

  private async findBoxFileAndCleanUp(): Promise<void> {
    // A compaction file is rare (a compaction was interrupted): without one, opening the box file
    // creates it when missing, and no question about the box file is needed.
    if (!(await this.fs.exists(this.paths.compaction))) return;
    if (await this.fs.exists(this.paths.box)) {
      // A compaction that did not finish; the box file is intact.
      await this.fs.remove(this.paths.compaction);
    } else {
      console.warn('Restoring compacted file.');
      await this.fs.rename(this.paths.compaction, this.paths.box);
    }
  }

  /** Only the holder of the lock deletes the lock file, and before letting go of it. */
  private async releaseLock(): Promise<void> {
    const lock = this.lock;
    if (!lock) return;
    this.lock = undefined;
    try {
      await this.fs.remove(this.paths.lock);
    } finally {
      await lock.release();
    }
  }

  private async rewrite(liveFrames: readonly Frame[]): Promise<void> {
    const file = this.requireFile();
    // Frames of batches not written yet are appended after the compaction.
    const frames = liveFrames.filter((frame) => frame.offset !== -1).sort((a, b) => a.offset - b.offset);
    const target = await this.fs.open(this.paths.compaction, { truncate: true });
    let targetOpen = true;
    try {
      // The file in one read and the copy in one write: each is a round trip to the file's owner.
      const copied = await this.copyLiveFrames(await readWholeFile(file), frames);
      // The copy must be on disk before it replaces the box file, or a power cut could leave neither.
      await target.write(copied, 0, { transfer: true, flush: true });
      targetOpen = false;
      await target.close();
      this.file = undefined;
      await file.close();
      try {
        await this.fs.rename(this.paths.compaction, this.paths.box);
      } finally {
        // Reopen whichever file is now the box file; a box file gone missing is left to the
        // restore at the next open rather than recreated empty.
        if (await this.fs.exists(this.paths.box)) this.file = await this.fs.open(this.paths.box);
      }
    } catch (error) {
      if (targetOpen) await target.close().catch(() => undefined);
      if (this.file && (await this.fs.exists(this.paths.box))) {
        await this.fs.remove(this.paths.compaction).catch(() => undefined);
      }
      throw error;
    }
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length ?? 0;
    }
    this.writeOffset = offset;
    this.unrestoredTail = undefined;
  }

  /** The live frames' bytes, unchanged and in file order, copied out of the whole file. */
  private async copyLiveFrames(image: Uint8Array, frames: readonly Frame[]): Promise<Uint8Array> {
    let total = 0;
    for (const frame of frames) total += frame.length ?? 0;
    const copied = new Uint8Array(total);
    const clock = new SliceClock();
    let at = 0;
    let end = 0;
    for (const frame of frames) {
      const length = frame.length ?? 0;
      if (frame.offset < end) throw new CorvelError('Could not compact box: Frames overlap.');
      if (frame.offset + length > image.length)
        throw new CorvelError('Could not compact box: Unexpected EOF.');
      copied.set(image.subarray(frame.offset, frame.offset + length), at);
      at += length;
      end = frame.offset + length;
      if (clock.due()) await clock.next();
    }
    return copied;
  }

  private requireFile(): FileHandle {
    if (!this.file) throw new CorvelError('The box file is not open. Close and reopen the box.');
    return this.file;
  }
}
