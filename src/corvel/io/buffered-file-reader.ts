// Streams a file from its start through one growing buffer, for copying frames during compaction.
import type { FileHandle } from '../../platform/file-system/file-system';

export const defaultReadBufferSize = 64000;

export class BufferedFileReader {
  private buffer: Uint8Array;
  private bufferedCount = 0;
  private readPosition = 0;
  private fileBytesRead = 0;

  constructor(
    private readonly file: FileHandle,
    bufferSize = defaultReadBufferSize,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** Bytes loaded but not yet consumed. */
  get remainingInBuffer(): number {
    return this.bufferedCount - this.readPosition;
  }

  /** The file offset of the next unconsumed byte. */
  get offset(): number {
    return this.fileBytesRead - this.remainingInBuffer;
  }

  /** Makes at least `count` unconsumed bytes available when the file has them; answers how many there are. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    if (this.buffer.length < count) {
      const grown = new Uint8Array(count);
      grown.set(this.buffer.subarray(this.readPosition, this.bufferedCount));
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(0, this.readPosition, this.bufferedCount);
    }
    this.readPosition = 0;
    this.bufferedCount = remaining;
    // One positioned read may return less than asked; keep going until full or at the end.
    while (this.bufferedCount < this.buffer.length) {
      const read = await this.file.read(this.buffer.subarray(this.bufferedCount), this.fileBytesRead);
      if (read === 0) break;
      this.bufferedCount += read;
      this.fileBytesRead += read;
    }
    return this.remainingInBuffer;
  }

  /** Consumes `count` bytes that {@link loadBytes} made available. */
  skip(count: number): void {
    this.readPosition += count;
  }

  /** The next `count` unconsumed bytes (a view, valid until the next load), consumed. */
  take(count: number): Uint8Array {
    const bytes = this.buffer.subarray(this.readPosition, this.readPosition + count);
    this.readPosition += count;
    return bytes;
  }
}
