// Dedicated worker holding the Origin Private File System's synchronous access handles; it does I/O only.
import { opfsSegments, type OpfsRequest, type OpfsResponse, type OpfsResult } from './opfs-protocol';

/**
 * Answers each request from the page with one message carrying the same id. Open files live in a
 * table of synchronous access handles under numeric ids, and the page sends such an id to read,
 * write, flush or close. Operations on paths go through a cache of directory handles instead. Only
 * createDirectory makes directories, so it has to come before anything is opened or created inside
 * one. Requests can overlap wherever a handler awaits, so the page must have the answer to an open
 * before it can use the file.
 */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Ids count upwards and are not reused, so an id kept after its close finds nothing here rather
 * than some other file.
 */
const handles = new Map<number, FileSystemSyncAccessHandle>();
let nextHandle = 1;

// Each step down the tree is a round trip to the browser; directories are never removed through
// this interface, so a handle found once stays good.
const directories = new Map<string, FileSystemDirectoryHandle>();

/**
 * Walks down from the root and caches each level under its path: for the segments a and b the keys
 * are "/a" and "/a/b", with the root under the empty string. Without `create`, a missing step
 * rejects, and the levels found before it stay cached.
 */
async function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let current = directories.get('');
  if (!current) {
    current = await navigator.storage.getDirectory();
    directories.set('', current);
  }
  let path = '';
  for (const segment of segments) {
    path += '/' + segment;
    let next = directories.get(path);
    if (!next) {
      next = await current.getDirectoryHandle(segment, { create });
      directories.set(path, next);
    }
    current = next;
  }
  return current;
}

/**
 * Splits off the last segment: "/boxes/a" gives the directory handle of "/boxes" and the name "a".
 * A path to the root itself has no last segment and throws before the browser is asked.
 */
async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file.`);
  return [await directory(segments, create), name];
}

/**
 * TypeMismatchError counts as absence too: the browser raises it when a step on the way is a file,
 * and nothing can exist below a file.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function handleOf(id: number): FileSystemSyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error('The file is closed.');
  return handle;
}

async function exists(path: string): Promise<boolean> {
  const segments = opfsSegments(path);
  if (segments.length === 0 || directories.has('/' + segments.join('/'))) return true;
  try {
    const [parent, name] = await parentAndName(path, false);
    try {
      await parent.getFileHandle(name);
    } catch (error) {
      // A name that is missing altogether fails with NotFoundError, one held by a directory with
      // TypeMismatchError: the first answer settles it without asking for a directory too.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      throw error;
    }
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  try {
    const [parent, name] = await parentAndName(path, false);
    // Removal is not recursive, so a directory that still has entries is refused. That error and
    // the one for a file with an open access handle pass through to the page; only absence counts
    // as success.
    await parent.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  // The source and both parent directories are resolved before the target is removed, so a missing
  // source or target directory fails with the old target still in place.
  const [sourceParent, sourceName] = await parentAndName(from, false);
  const source = (await sourceParent.getFileHandle(sourceName)) as MovableFileHandle;
  const [targetParent, targetName] = await parentAndName(to, false);
  // A move onto an existing file is refused by some engines; should we stop between the two
  // steps, only the source is left, and opening a box restores it from there.
  await remove(to);
  await source.move(targetParent, targetName);
}

async function open(path: string, truncate: boolean): Promise<number> {
  const [parent, name] = await parentAndName(path, false);
  const file = await parent.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  // Truncation waits until the exclusive handle is granted, so a file held open elsewhere is
  // refused with its contents untouched.
  if (truncate) access.truncate(0);
  const id = nextHandle++;
  handles.set(id, access);
  return id;
}

function readAt(id: number, position: number, length: number): Uint8Array {
  const handle = handleOf(id);
  const bytes = new Uint8Array(length);
  let done = 0;
  // A read may return fewer bytes than asked, and zero at the end of the file. Asking for 8 bytes
  // at position 6 of a 10-byte file yields 4, then 0, and the result is cut to 4 bytes.
  while (done < length) {
    const count = handle.read(bytes.subarray(done), { at: position + done });
    if (count === 0) break;
    done += count;
  }
  return done === length ? bytes : bytes.slice(0, done);
}

function writeAt(id: number, position: number, data: Uint8Array): void {
  const handle = handleOf(id);
  let done = 0;
  while (done < data.length) {
    const count = handle.write(data.subarray(done), { at: position + done });
    // Without this a write that makes no progress would loop forever. Bytes written by earlier
    // rounds stay in the file.
    if (count === 0) throw new Error('The file could not be written (no space left?).');
    done += count;
  }
}

async function perform(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'createDirectory':
      await directory(opfsSegments(request.path), true);
      return null;
    case 'exists':
      return exists(request.path);
    case 'remove':
      await remove(request.path);
      return null;
    case 'rename':
      await rename(request.from, request.to);
      return null;
    case 'create': {
      const [parent, name] = await parentAndName(request.path, false);
      await parent.getFileHandle(name, { create: true });
      return null;
    }
    case 'open':
      return open(request.path, request.truncate);
    case 'size':
      return handleOf(request.handle).getSize();
    case 'read':
      return readAt(request.handle, request.position, request.length);
    case 'readAll':
      return readAt(request.handle, 0, handleOf(request.handle).getSize());
    case 'write':
      writeAt(request.handle, request.position, request.data);
      // Write and flush run without an await between them, so no other request can slip in.
      if (request.flush) handleOf(request.handle).flush();
      return null;
    case 'truncate':
      handleOf(request.handle).truncate(request.size);
      return null;
    case 'flush':
      handleOf(request.handle).flush();
      return null;
    case 'close': {
      // An unknown or already closed id is accepted here, unlike in the other handle operations,
      // so closing twice does no harm.
      const handle = handles.get(request.handle);
      handles.delete(request.handle);
      handle?.close();
      return null;
    }
  }
}

self.onmessage = async (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  let response: OpfsResponse;
  try {
    response = { id: request.id, ok: true, result: await perform(request) };
  } catch (error) {
    // The name travels separately because the page tells a locked file from other failures by it.
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    response = { id: request.id, ok: false, name, message };
  }
  // The bytes fill their buffer exactly, so handing the buffer over sends nothing extra and avoids
  // a copy.
  const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
  self.postMessage(response, { transfer });
};
