// Parses a whole box file image into a keystore and finds where its good frames end.
import type { TypeRegistry } from '../registry/type-registry';
import type { SliceClock } from '../util/page-slices';
import { BinaryReaderImpl } from './binary-reader-impl';
import type { Frame } from './frame';

/** The part of a keystore the parse needs. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
}

/**
 * The parse itself, pausing (yielding) whenever `due` says a slice is used up; its return value is
 * -1 or the offset of the first bad frame.
 */
function* parse(
  bytes: Uint8Array,
  keystore: FrameSink,
  registry: TypeRegistry,
  due: () => boolean,
): Generator<void, number> {
  const reader = new BinaryReaderImpl(bytes, registry);
  while (reader.availableBytes > 0) {
    const frameStart = reader.position;
    const frame = reader.readFrame(frameStart);
    if (frame === undefined) return frameStart;
    keystore.insert(frame, false);
    if (due()) yield;
  }
  return -1;
}

export const FrameHelper = {
  /**
   * -1 when every byte belonged to good frames, else the offset of the first bad frame; frames
   * after it are never read. A good-checksum frame whose content cannot be decoded throws.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const steps = parse(bytes, keystore, registry, () => false);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  },

  /** {@link framesFromBytes} with the same result and errors, giving the page a turn between slices. */
  async framesFromBytesInSlices(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: TypeRegistry,
    clock: SliceClock,
  ): Promise<number> {
    const steps = parse(bytes, keystore, registry, () => clock.due());
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      await clock.next();
    }
  },
} as const;
