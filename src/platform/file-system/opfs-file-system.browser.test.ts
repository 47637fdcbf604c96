// The Origin Private File System through its I/O worker, in real Chromium.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from './file-system';
import { OpfsFileSystem, OpfsWorkerClient } from './opfs-file-system';

/**
 * Kept before a test replaces the method on the prototype: the replacement passes messages on
 * through this, as calling `postMessage` by name would only reach the replacement again.
 */
const original = Worker.prototype.postMessage;
/**
 * Shared by the tests in this file, so it is terminated only after the last one.
 */
const fs = OpfsFileSystem.start();
afterAll(() => fs.terminate());

async function freshDirectory(): Promise<string> {
  // The origin's storage outlives a single test and nothing here deletes these directories, so a
  // random name keeps leftovers out of the way. The nested part makes `createDirectory` create a
  // missing parent as well.
  const dir = `/fs-test-${crypto.randomUUID()}/nested`;
  await fs.createDirectory(dir);
  return dir;
}

describe('OPFS file system', () => {
  it('reads and writes at positions, truncates, and keeps the bytes across handles', async () => {
    const dir = await freshDirectory();
    const file = await fs.open(`${dir}/f`);
    await file.write(Uint8Array.of(1, 2, 3, 4), 0);
    await file.write(Uint8Array.of(9), 4);
    // Drops the 9 just appended at position 4. A read from 1 then finds 3 bytes, although the
    // target could take 10.
    await file.truncate(4);
    await file.flush();
    const target = new Uint8Array(10);
    expect(await file.read(target, 1)).toBe(3);
    expect([...target.subarray(0, 3)]).toEqual([2, 3, 4]);
    await file.close();
    const again = await fs.open(`${dir}/f`);
    expect(await again.size()).toBe(4);
    await again.close();
    const emptied = await fs.open(`${dir}/f`, { truncate: true });
    expect(await emptied.size()).toBe(0);
    await emptied.close();
  });

  it('sends exactly the bytes of a write, and moves a buffer handed over instead of copying it', async () => {
    const dir = await freshDirectory();
    const file = await fs.open(`${dir}/sent`);
    const sent: number[] = [];
    // Spying on the prototype also catches the worker that is already running. It has to be a
    // `function`, not an arrow, because `this` is the worker the message must go on to.
    const post = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
      this: Worker,
      message: unknown,
      transfer?: unknown,
    ) {
      const data = (message as { data?: Uint8Array }).data;
      // Measures the whole buffer behind the view, not the view itself: posting a 3-byte view of
      // `big` unchanged would record 4096 here.
      if (data) sent.push(data.buffer.byteLength);
      original.call(this, message, transfer as StructuredSerializeOptions);
    });
    const big = new Uint8Array(4096);
    big.set([1, 2, 3], 10);
    await file.write(big.subarray(10, 13), 0);
    // Without `transfer` the caller keeps its buffer. Had it been moved to the worker, its length
    // would now be 0.
    expect(big.byteLength).toBe(4096);
    // `transfer` asks for a buffer that the data covers exactly, which a fresh array of two bytes
    // does.
    const owned = Uint8Array.of(4, 5);
    await file.write(owned, 3, { transfer: true, flush: true });
    // A transferred buffer is detached on the sending side, so a length of 0 proves that it was
    // moved and not copied.
    expect(owned.byteLength).toBe(0);
    post.mockRestore();
    expect(sent).toEqual([3, 2]);
    expect([...(await file.readAll())]).toEqual([1, 2, 3, 4, 5]);
    await file.close();
  });

  it('reads a whole file in one step, also an empty one', async () => {
    const dir = await freshDirectory();
    const file = await fs.open(`${dir}/whole`);
    expect([...(await file.readAll())]).toEqual([]);
    await file.write(Uint8Array.of(1, 2, 3), 0);
    // Leaves position 3 unwritten, and that gap must read back as zero.
    await file.write(Uint8Array.of(7, 8), 4);
    expect([...(await file.readAll())]).toEqual([1, 2, 3, 0, 7, 8]);
    await file.close();
  });

  it('answers existence of directories it has not seen, and of missing names', async () => {
    const dir = await freshDirectory();
    // Made through another worker, so that this one has no handle of it cached.
    const other = OpfsFileSystem.start();
    try {
      await other.createDirectory(`${dir}/elsewhere/deeper`);
    } finally {
      other.terminate();
    }
    expect(await fs.exists(`${dir}/elsewhere`)).toBe(true);
    expect(await fs.exists(`${dir}/missing`)).toBe(false);
    // Here the parent directory is missing too, and the answer must still be false rather than an
    // error.
    expect(await fs.exists(`${dir}/missing/file`)).toBe(false);
  });

  it('renames over an existing file, removes files and answers existence', async () => {
    const dir = await freshDirectory();
    // Lengths 1 and 3 tell the files apart: a size of 1 under `b` after the rename means that the
    // contents of `a` replaced it.
    for (const [name, length] of [
      ['a', 1],
      ['b', 3],
    ] as const) {
      const file = await fs.open(`${dir}/${name}`);
      await file.write(new Uint8Array(length), 0);
      await file.close();
    }
    await fs.rename(`${dir}/a`, `${dir}/b`);
    expect(await fs.exists(`${dir}/a`)).toBe(false);
    const moved = await fs.open(`${dir}/b`);
    expect(await moved.size()).toBe(1);
    await moved.close();
    await fs.remove(`${dir}/b`);
    await fs.remove(`${dir}/b`);
    expect(await fs.exists(`${dir}/b`)).toBe(false);
    // Removing the file must leave the directory that held it in place.
    expect(await fs.exists(dir)).toBe(true);
  });

  it('refuses a second lock at once, also from another file system instance', async () => {
    const dir = await freshDirectory();
    const other = OpfsFileSystem.start();
    try {
      const lock = await fs.lock(`${dir}/x.lock`);
      await expect(other.lock(`${dir}/x.lock`)).rejects.toBeInstanceOf(FileLockedError);
      // A second attempt, this time for the message: it must name the holder in the browser's
      // terms and not with the default "another holder" of FileLockedError.
      await expect(other.lock(`${dir}/x.lock`)).rejects.toThrow('another tab or window');
      await lock.release();
      // Succeeds only when the release reached beyond its own instance and the two refused
      // attempts left nothing held.
      await (await other.lock(`${dir}/x.lock`)).release();
    } finally {
      other.terminate();
    }
  });

  it('refuses a second lock through the access handle where Web Locks are missing', async () => {
    const dir = await freshDirectory();
    // An own property hides the `locks` getter that navigator inherits. It must be configurable,
    // or the delete in the `finally` block could not uncover the getter again for the tests that
    // follow.
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    try {
      const lock = await fs.lock(`${dir}/y.lock`);
      await expect(fs.lock(`${dir}/y.lock`)).rejects.toBeInstanceOf(FileLockedError);
      await lock.release();
      await (await fs.lock(`${dir}/y.lock`)).release();
    } finally {
      Reflect.deleteProperty(navigator, 'locks');
    }
  });

  it('lets the holder remove its lock file where Web Locks are missing, as closing a box does', async () => {
    const dir = await freshDirectory();
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    try {
      const lock = await fs.lock(`${dir}/z.lock`);
      // The file is removed while its lock is still held. The release afterwards must cope with
      // the missing file, and the next lock must be able to create it anew.
      await fs.remove(`${dir}/z.lock`);
      expect(await fs.exists(`${dir}/z.lock`)).toBe(false);
      await lock.release();
      await (await fs.lock(`${dir}/z.lock`)).release();
    } finally {
      Reflect.deleteProperty(navigator, 'locks');
    }
  });

  it('fails every call at once after the worker itself failed, instead of leaving them waiting', async () => {
    const script = URL.createObjectURL(
      new Blob(['throw new Error("no file worker here");'], { type: 'text/javascript' }),
    );
    // The script throws as soon as it runs, so this worker never answers a message and only its
    // error event can end a call.
    const worker = new Worker(script);
    const client = new OpfsWorkerClient(worker);
    try {
      await expect(client.call({ op: 'exists', path: '/a' })).rejects.toThrow(/The file worker failed/);
      // The worker reports its error once, so a call made after that has no further event to wait
      // for. The client has to remember the failure and reject from it.
      await expect(client.call({ op: 'exists', path: '/b' })).rejects.toThrow(/The file worker failed/);
    } finally {
      client.terminate();
      URL.revokeObjectURL(script);
    }
  });
});
