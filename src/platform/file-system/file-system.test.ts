// Behaviour every file system must share, run against node:fs in a temp directory and against memory.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileLockedError, type FileSystem } from './file-system';
import { MemoryFileSystem } from './memory-file-system';
import { NodeFileSystem } from './node-file-system';

/**
 * Collects each directory nodeFs makes, so one cleanup after the last case covers both describe
 * blocks that use node:fs. With `force`, a directory that is already gone does not fail the run.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  for (const dir of tempDirs) await rm(dir, { recursive: true, force: true });
});

/**
 * Answers the file system together with a directory the case may write in, the same pair memoryFs
 * gives, so one test body runs against both. A new directory per call keeps fixed names such as
 * `a` or `box.lock` from meeting those of another case.
 */
async function nodeFs(): Promise<[FileSystem, string]> {
  const dir = await mkdtemp(join(tmpdir(), 'tallyo-fs-'));
  tempDirs.push(dir);
  return [new NodeFileSystem(), dir];
}

async function memoryFs(): Promise<[FileSystem, string]> {
  const fs = new MemoryFileSystem();
  // A new memory file system knows only `/`, and opening a file there throws when its parent
  // directory is missing, so `/home` has to exist first.
  await fs.createDirectory('/home');
  return [fs, '/home'];
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each([
  ['node', nodeFs],
  ['memory', memoryFs],
])('%s file system', (_name, make) => {
  it('creates nested directories, and files on open', async () => {
    const [fs, home] = await make();
    const dir = `${home}/a/b`;
    expect(await fs.exists(dir)).toBe(false);
    await fs.createDirectory(dir);
    // The repeat is the point: a directory that already exists must be accepted, not reported as
    // an error.
    await fs.createDirectory(dir);
    const file = await fs.open(`${dir}/x`);
    expect(await file.size()).toBe(0);
    await file.close();
    expect(await fs.exists(`${dir}/x`)).toBe(true);
  });

  it('reads a whole file in one step, also an empty one', async () => {
    const [fs, home] = await make();
    const file = await fs.open(`${home}/whole`);
    expect([...(await file.readAll())]).toEqual([]);
    await file.write(bytes(1, 2, 3), 0);
    // The file is 3 bytes long here, so writing at 4 skips position 3. The gap must read as zero,
    // which gives 1, 2, 3, 0, 7, 8.
    await file.write(bytes(7, 8), 4);
    expect([...(await file.readAll())]).toEqual([1, 2, 3, 0, 7, 8]);
    await file.truncate(2);
    expect([...(await file.readAll())]).toEqual([1, 2]);
    await file.close();
  });

  it('reads and writes at explicit positions, truncates, and empties on open', async () => {
    const [fs, home] = await make();
    const path = `${home}/f`;
    const file = await fs.open(path);
    await file.write(bytes(1, 2, 3, 4), 0);
    // Overwrites the last byte and grows the file by one: 1, 2, 3, 4 becomes 1, 2, 3, 9, 9.
    await file.write(bytes(9, 9), 3);
    expect(await file.size()).toBe(5);
    const target = new Uint8Array(8);
    // The target has room for 8 bytes, but from position 1 only 4 of the 5 remain, and the answer
    // counts those. Position 5 is the end of the file and answers 0.
    expect(await file.read(target, 1)).toBe(4);
    expect([...target.subarray(0, 4)]).toEqual([2, 3, 9, 9]);
    expect(await file.read(target, 5)).toBe(0);
    await file.truncate(2);
    expect(await file.size()).toBe(2);
    await file.flush();
    await file.close();

    const again = await fs.open(path);
    expect(await again.size()).toBe(2);
    await again.close();
    const emptied = await fs.open(path, { truncate: true });
    expect(await emptied.size()).toBe(0);
    await emptied.close();
  });

  it('renames over an existing file and removes files, a missing one too', async () => {
    const [fs, home] = await make();
    // The two files get different lengths, 1 and 2, so the size after the rename tells whose bytes
    // ended up under `b`.
    const a = await fs.open(`${home}/a`);
    await a.write(bytes(1), 0);
    await a.close();
    const b = await fs.open(`${home}/b`);
    await b.write(bytes(2, 2), 0);
    await b.close();
    await fs.rename(`${home}/a`, `${home}/b`);
    expect(await fs.exists(`${home}/a`)).toBe(false);
    const moved = await fs.open(`${home}/b`);
    expect(await moved.size()).toBe(1);
    await moved.close();
    await fs.remove(`${home}/b`);
    await fs.remove(`${home}/b`);
    expect(await fs.exists(`${home}/b`)).toBe(false);
  });

  it('locks exclusively without waiting, and can lock again after release', async () => {
    const [fs, home] = await make();
    const path = `${home}/box.lock`;
    const lock = await fs.lock(path);
    expect(await fs.exists(path)).toBe(true);
    // Both implementations refuse this from their own record of held paths (`heldLocks` or
    // `locks`), before the lock file is touched.
    await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    const again = await fs.lock(path);
    await again.release();
  });
});

describe('memory file system faults', () => {
  it('tears the n-th write after k bytes, once', async () => {
    const fs = new MemoryFileSystem();
    const file = await fs.open('/f');
    // The first write lowers the countdown from 2 to 1 and passes. The second takes the fault: of
    // its 3 bytes, 2 are stored at position 2 and then it throws, leaving 1, 1, 5, 6.
    fs.injectFault({ operation: 'write', path: '/f', nth: 2, afterBytes: 2 });
    await file.write(bytes(1, 1), 0);
    await expect(file.write(bytes(5, 6, 7), 2)).rejects.toThrow('Injected write failure');
    expect([...fs.readFile('/f')!]).toEqual([1, 1, 5, 6]);
    // The fault was removed from the plan when it tripped, so this write succeeds and its byte at
    // 4 brings the length to 5.
    await file.write(bytes(8), 4);
    expect(fs.readFile('/f')!.length).toBe(5);
  });

  it('fails a rename and leaves both files as they were', async () => {
    const fs = new MemoryFileSystem();
    fs.writeFile('/a', bytes(1));
    // Without `path` and `nth` the fault matches the very next rename. It trips before the source
    // is looked up or moved, so `/a` stays and `/b` never appears.
    fs.injectFault({ operation: 'rename' });
    await expect(fs.rename('/a', '/b')).rejects.toThrow('Injected rename failure');
    expect(fs.listFiles()).toEqual(['/a']);
  });

  it('keeps only flushed bytes in a power-loss snapshot, everything in a crash snapshot', async () => {
    const fs = new MemoryFileSystem();
    const file = await fs.open('/f');
    await file.write(bytes(1, 2), 0);
    // Copies the contents into the node's durable bytes. The write of 3 below changes only the
    // current ones, so the two snapshots differ by exactly that byte.
    await file.flush();
    await file.write(bytes(3), 2);
    expect([...MemoryFileSystem.fromSnapshot(fs.snapshot()).readFile('/f')!]).toEqual([1, 2, 3]);
    expect([...MemoryFileSystem.fromSnapshot(fs.snapshot({ powerLoss: true })).readFile('/f')!]).toEqual([
      1, 2,
    ]);
  });
});

// Each case starts up to three Node processes with the TypeScript loader: seconds apiece on a loaded machine.
describe('node file system locks between processes', { timeout: 60_000 }, () => {
  // Resolved against the working directory, so the tests have to be started from the project root.
  const child = join(process.cwd(), 'src/platform/file-system/testing/hold-lock.ts');
  const children: ChildProcessWithoutNullStreams[] = [];
  // A case that fails midway would otherwise leave its child running with the lock held.
  afterAll(() => {
    for (const running of children) running.kill('SIGKILL');
  });

  /** Starts a child on the lock and waits for its first line: "locked" or "refused ...". */
  function startChild(path: string, mode = 'hold'): Promise<[ChildProcessWithoutNullStreams, string]> {
    const running = spawn(process.execPath, ['--import', 'tsx', child, path, mode]);
    children.push(running);
    return new Promise((resolve, reject) => {
      // Output may arrive in pieces, so it is gathered until a line break shows that the answer is
      // complete.
      let out = '';
      running.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve([running, out.trim()]);
      });
      // Keeps a child that dies early from leaving the test waiting until its timeout. After an
      // answer this rejection has no effect, since a promise settles only once.
      running.once('exit', (code) => reject(new Error(`child ended (${code}) before answering: ${out}`)));
    });
  }
  // `exitCode` is looked at first because an exit event that has already fired will not fire again
  // for a listener added later.
  const ended = (running: ChildProcessWithoutNullStreams) =>
    new Promise<void>((resolve) =>
      running.exitCode !== null ? resolve() : running.once('exit', () => resolve()),
    );

  it('keeps a lock held by another process from being taken, until that process lets go', async () => {
    const [fs, home] = await nodeFs();
    const path = `${home}/box.lock`;
    const [holder, said] = await startChild(path);
    expect(said).toBe('locked');
    // This process has no entry for the path in its registry, so the refusal comes from the lock
    // file, which names a process that is still alive. The failed attempt drops its registry entry
    // again, which lets the later `fs.lock` through.
    await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
    holder.stdin.end();
    // The next attempt must not start before the child is gone, or it could still be refused.
    await ended(holder);
    const lock = await fs.lock(path);
    // And this process's lock keeps the other process out.
    expect((await startChild(path, 'try'))[1]).toBe('refused FileLockedError');
    await lock.release();
    expect((await startChild(path, 'try'))[1]).toBe('locked');
  });

  it('takes over a lock file whose process ended without letting go, and one that names no holder', async () => {
    const [fs, home] = await nodeFs();
    const path = `${home}/box.lock`;
    const [holder] = await startChild(path);
    // SIGKILL cannot be caught, so the child has no chance to remove its lock file.
    holder.kill('SIGKILL');
    // Until the exit has been seen, the process id could still count as alive and the lock would
    // be refused.
    await ended(holder);
    // Shows that the file is still there with its content, so the next lock really takes over a
    // leftover instead of creating a first one.
    expect(await readFile(path, 'utf8')).not.toBe('');
    await (await fs.lock(path)).release();
    // Empty content names no owner, so the file is judged left over without asking whether a
    // process is alive. It is moved aside and deleted, and the second attempt creates a new one.
    await writeFile(path, '');
    await (await fs.lock(path)).release();
  });
});
