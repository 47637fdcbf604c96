// What a box needs of the storage that keeps its file.
import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type-registry';

export interface StorageBackend {
  /** The box file's path. */
  readonly path: string;
  /** Reads the box file into the keystore and cuts off a damaged tail. */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  /**
   * Appends one batch, already encoded into `bytes` (the frames carry their lengths), in one write;
   * the frames get their offsets. The bytes are handed over: the caller does not use them again.
   */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array): Promise<void>;
  /**
   * Rewrites the file with only the given live frames; answers false when the request was absorbed
   * by a compaction already pending.
   */
  compact(frames: readonly Frame[]): Promise<boolean>;
  /** Empties the box file, after every task requested before. */
  clear(): Promise<void>;
  /** Closes the file and gives up the lock, after every task requested before. */
  close(): Promise<void>;
}
