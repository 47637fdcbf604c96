// Parses a whole box file image into a keystore and finds where its good frames end.
import type { TypeRegistry } from '../registry/type-registry';
import { BinaryReaderImpl } from './binary-reader-impl';
import type { Frame } from './frame';

/** The part of a keystore the parse needs. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
}

export const FrameHelper = {
  /**
   * -1 when every byte belonged to good frames, else the offset of the first bad frame; frames
   * after it are never read. A good-checksum frame whose content cannot be decoded throws.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const frameStart = reader.position;
      const frame = reader.readFrame(frameStart);
      if (frame === undefined) return frameStart;
      keystore.insert(frame, false);
    }
    return -1;
  },
} as const;
