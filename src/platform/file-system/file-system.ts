// The small file interface the record store reaches files through; one implementation per platform.

/** An open read-write file. Every read and write names its own position. */
export interface FileHandle {
  /** Current length of the file in bytes. */
  size(): Promise<number>;
  /** Reads up to `target.length` bytes at `position` into `target`; answers how many were read (0 at the end). */
  read(target: Uint8Array, position: number): Promise<number>;
  /** Every byte of the file, in one request (on a platform where each request is a round trip). */
  readAll(): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, growing the file when needed. */
  write(data: Uint8Array, position: number, options?: WriteOptions): Promise<void>;
  /** Cuts (or zero-extends) the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface WriteOptions {
  /**
   * The caller hands the bytes over and will not touch them again: where writing means sending the
   * bytes elsewhere (to a worker), their buffer moves instead of being copied. Give only a buffer
   * that `data` covers exactly.
   */
  transfer?: boolean;
  /** The write completes only once the bytes are durable (as a `flush` after it, in one step). */
  flush?: boolean;
}

/** An exclusive lock over one file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

export interface OpenOptions {
  /** Empty the file when it exists (it is created when missing either way). */
  truncate?: boolean;
}

export interface FileSystem {
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it when missing. */
  open(path: string, options?: OpenOptions): Promise<FileHandle>;
  /**
   * Creates the file when missing and takes an exclusive lock over it without waiting:
   * when another holder has it, fails at once with a {@link FileLockedError}.
   */
  lock(path: string): Promise<FileLock>;
}

/** The lock of a file is held by someone else (another handle, engine or tab). */
export class FileLockedError extends Error {
  constructor(
    readonly path: string,
    holder = 'another holder',
  ) {
    super(`The file "${path}" is locked by ${holder}.`);
    this.name = 'FileLockedError';
  }
}
