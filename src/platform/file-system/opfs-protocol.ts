// Messages between the page and the worker that does the Origin Private File System's I/O.

export type OpfsRequestBody =
  | { op: 'createDirectory'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'create'; path: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'readAll'; handle: number }
  | { op: 'write'; handle: number; position: number; data: Uint8Array; flush: boolean }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number };

export type OpfsRequest = OpfsRequestBody & { id: number };

/** A result is a handle id (open), a size, a flag (exists), the bytes read, or nothing. */
export type OpfsResult = number | boolean | Uint8Array | null;

export type OpfsResponse =
  { id: number; ok: true; result: OpfsResult } | { id: number; ok: false; name: string; message: string };

/** Path segments below the origin's root; "/" and empty segments are dropped. */
export function opfsSegments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}
