// One batch of frames applied to a keystore in memory whose file write has not finished yet.
import type { Frame } from '../binary/frame';
import type { Key } from '../binary/key';

export class KeyTransaction {
  /** Keys of the batch's live frames, in batch order, each once. */
  readonly addedKeys = new Set<Key>();
  /** Per key, the frame that was in the index before the batch touched the key (keys that had an entry). */
  readonly replacedFrames = new Map<Key, Frame>();
  /** A clear's count of superseded entries before it: undoing the clear gives them back. */
  deletedEntriesBefore = 0;

  /** Whether the batch put or replaced the key: a roll-back of an earlier batch hands its frame over here. */
  touches(key: Key): boolean {
    return this.addedKeys.has(key) || this.replacedFrames.has(key);
  }
}
