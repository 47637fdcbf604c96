// Reads a whole box file and parses it into a keystore.
import { FrameHelper } from '../binary/frame-helper';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type-registry';
import type { FileHandle } from '../../platform/file-system/file-system';
import { readWholeFile } from './read-whole-file';

export const FrameIoHelper = {
  /** -1 when every byte belonged to good frames, else the offset of the first bad frame. */
  async framesFromFile(file: FileHandle, keystore: Keystore, registry: TypeRegistry): Promise<number> {
    const bytes = await readWholeFile(file);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },
};
