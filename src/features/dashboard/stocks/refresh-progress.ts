// One progress event of the stock value state: what is being done, how far along, and any failure text.
import { toLocalIsoString } from '../../../core/models/iso-date-time';
import { type RefreshStep, refreshStepText } from './refresh-step';

export interface RefreshProgressFields {
  step: RefreshStep;
  /** Fraction done, 0 to 1. */
  progress: number;
  message: string;
  error?: string | null;
  /** 1-based number of the chunk box being cleared. */
  currentChunk?: number | null;
  totalChunks?: number | null;
}

/** The JSON form written by `toJson`, key order included. */
export interface RefreshProgressJson {
  step: string;
  progress: number;
  message: string;
  error: string | null;
  currentChunk: number | null;
  totalChunks: number | null;
  itemsProcessed: number | null;
  totalItems: number | null;
  bytesDownloaded: number | null;
  totalBytes: number | null;
  detailMessage: string | null;
  subOperation: string | null;
  estimatedTimeRemaining: null;
  downloadSpeed: number | null;
  chunkProgress: number | null;
  currentOperation: string | null;
  timestamp: string;
  additionalData: Readonly<Record<string, unknown>> | null;
}

// Java-style text hash, kept in 32 bits, so equal events hash alike across runs.
function textHash(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function realHash(value: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

/** Immutable; the time is taken when the event is built and never given by the caller. */
export class RefreshProgress {
  static readonly typeName = 'RefreshProgress';

  readonly step: RefreshStep;
  readonly progress: number;
  readonly message: string;
  readonly error: string | null;
  readonly timestamp: Date;
  readonly currentChunk: number | null;
  readonly totalChunks: number | null;
  // Room for finer reports (downloads, item counts); no producer fills them yet.
  readonly itemsProcessed: number | null = null;
  readonly totalItems: number | null = null;
  readonly bytesDownloaded: number | null = null;
  readonly totalBytes: number | null = null;
  readonly detailMessage: string | null = null;
  readonly subOperation: string | null = null;
  readonly estimatedTimeRemaining: number | null = null;
  readonly downloadSpeed: number | null = null;
  readonly chunkProgress: number | null = null;
  readonly currentOperation: string | null = null;
  readonly additionalData: Readonly<Record<string, unknown>> | null = null;

  constructor(fields: RefreshProgressFields) {
    this.step = fields.step;
    this.progress = fields.progress;
    this.message = fields.message;
    this.error = fields.error ?? null;
    this.currentChunk = fields.currentChunk ?? null;
    this.totalChunks = fields.totalChunks ?? null;
    this.timestamp = new Date();
  }

  /** The message, with " [Chunk n/total]" when both chunk numbers are known. */
  get detailedProgressMessage(): string {
    return this.currentChunk !== null && this.totalChunks !== null
      ? `${this.message} [Chunk ${this.currentChunk}/${this.totalChunks}]`
      : this.message;
  }

  toJson(): RefreshProgressJson {
    return {
      step: refreshStepText(this.step),
      progress: this.progress,
      message: this.message,
      error: this.error,
      currentChunk: this.currentChunk,
      totalChunks: this.totalChunks,
      itemsProcessed: this.itemsProcessed,
      totalItems: this.totalItems,
      bytesDownloaded: this.bytesDownloaded,
      totalBytes: this.totalBytes,
      detailMessage: this.detailMessage,
      subOperation: this.subOperation,
      estimatedTimeRemaining: null,
      downloadSpeed: this.downloadSpeed,
      chunkProgress: this.chunkProgress,
      currentOperation: this.currentOperation,
      timestamp: toLocalIsoString(this.timestamp),
      additionalData: this.additionalData,
    };
  }

  toString(): string {
    return `RefreshProgress(step: ${refreshStepText(this.step)}, progress: ${Math.trunc(this.progress * 100)}%, message: ${this.message})`;
  }

  /** Same step, progress, message and error; the time and the chunk numbers do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof RefreshProgress &&
      other.step === this.step &&
      other.progress === this.progress &&
      other.message === this.message &&
      other.error === this.error
    );
  }

  get hashCode(): number {
    return (this.step ^ realHash(this.progress) ^ textHash(this.message) ^ textHash(this.error)) | 0;
  }
}
