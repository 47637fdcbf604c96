// Reads a whole box file and parses it into a keystore.
import { FrameHelper } from '../binary/frame-helper';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type-registry';
import type { FileHandle } from '../../platform/file-system/file-system';
import { SliceClock } from '../util/page-slices';
import { readWholeFile } from './read-whole-file';

export const FrameIoHelper = {
  /**
   * The file's length, and in `badFrameOffset` -1 when every byte belonged to good frames, else the
   * offset of the first bad frame. The length comes with the bytes, which spares asking for it.
   */
  async framesFromFile(
    file: FileHandle,
    keystore: Keystore,
    registry: TypeRegistry,
  ): Promise<{ length: number; badFrameOffset: number }> {
    const bytes = await readWholeFile(file);
    const clock = new SliceClock();
    const badFrameOffset = await keystore.load(
      (sink) => FrameHelper.framesFromBytesInSlices(bytes, sink, registry, clock),
      clock,
    );
    return { length: bytes.length, badFrameOffset };
  },
};
