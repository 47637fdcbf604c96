// Collects bytes and writes them to a file in large pieces, appending from offset 0.
import type { FileHandle } from '../../platform/file-system/file-system';

export const defaultFlushThreshold = 64000;

export class BufferedFileWriter {
  private chunks: Uint8Array[] = [];
  private collected = 0;
  private fileOffset = 0;

  constructor(
    private readonly file: FileHandle,
    private readonly flushThreshold = defaultFlushThreshold,
  ) {}

  /** Total bytes taken so far, written or not. */
  get length(): number {
    return this.fileOffset + this.collected;
  }

  /** Copies the bytes (the caller may reuse its buffer) and writes once the threshold is reached. */
  async write(bytes: Uint8Array): Promise<void> {
    this.chunks.push(bytes.slice());
    this.collected += bytes.length;
    if (this.collected >= this.flushThreshold) await this.flush();
  }

  /** Writes what is collected in one write. */
  async flush(): Promise<void> {
    if (this.collected === 0) return;
    const joined = new Uint8Array(this.collected);
    let at = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    this.chunks = [];
    this.collected = 0;
    await this.file.write(joined, this.fileOffset);
    this.fileOffset += joined.length;
  }
}
