// The store root: one box per lower-cased name, shared opens, type checks, existence and open failures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError, type FileHandle, type FileSystem } from '../platform/file-system/file-system';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { CorvelImpl } from './corvel';
import { classType } from './registry/value-type';
import { createMemoryCorvel, memoryHomePath } from './testing/memory-corvel';

/**
 * Empty classes are enough here, because `box` compares the `typeName` of the value types and no
 * instance is ever stored.
 */
class Unit {}
class Category {}
const unitType = classType('Unit', Unit);
const categoryType = classType('Category', Category);

/** Memory files whose box-file handles wait at close until `release` is called. */
function slowClosingFileSystem(): { fs: FileSystem; release: () => void } {
  const memory = new MemoryFileSystem();
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once, so
  // `release` is set before the function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Calls are forwarded to one shared `memory`, so what one handle writes is there for the next
  // open. Only `close` behaves differently.
  const fs: FileSystem = {
    createDirectory: (path) => memory.createDirectory(path),
    exists: (path) => memory.exists(path),
    remove: (path) => memory.remove(path),
    rename: (from, to) => memory.rename(from, to),
    lock: (path) => memory.lock(path),
    open: async (path, options) => {
      const handle = await memory.open(path, options);
      const slow: FileHandle = {
        size: () => handle.size(),
        read: (target, position) => handle.read(target, position),
        readAll: () => handle.readAll(),
        write: (data, position) => handle.write(data, position),
        truncate: (size) => handle.truncate(size),
        flush: () => handle.flush(),
        close: async () => {
          // The real handle stays open until the gate resolves. A resolved gate stays resolved, so
          // closes after `release` pass without waiting.
          await gate;
          await handle.close();
        },
      };
      // Only the box file itself is slowed: a name such as `b.corvelc` does not end with `.corvel`
      // and gets the plain handle.
      return path.endsWith('.corvel') ? slow : handle;
    },
  };
  return { fs, release };
}

describe('Corvel', () => {
  it('lower-cases every name', async () => {
    const { corvel } = createMemoryCorvel();
    const box = await corvel.openBox('Units', unitType);
    expect(corvel.isBoxOpen('units')).toBe(true);
    expect(corvel.box('UNITS', unitType)).toBe(box);
    expect(box.name).toBe('units');
  });

  it('shares one open between concurrent callers and reads the file once', async () => {
    const { corvel, fileSystem } = createMemoryCorvel();
    const opened: string[] = [];
    // Saved and bound before the method is replaced; the replacement would otherwise call itself,
    // or run the original without its `this`.
    const open = fileSystem.open.bind(fileSystem);
    fileSystem.open = (path, options) => {
      opened.push(path);
      return open(path, options);
    };
    // Both names become 'x'. The first call records its promise in `openingBoxes` before it
    // yields, so the second finds it, waits for it and then takes the finished box through `box`.
    const [a, b] = await Promise.all([corvel.openBox('x'), corvel.openBox('X')]);
    expect(a).toBe(b);
    // Filtered to the box file, since opening a box may open other files as well.
    expect(opened.filter((path) => path.endsWith('x.corvel'))).toHaveLength(1);
  });

  // An omitted type counts as `dynamicType`, which is why the untyped box shows as `Box<dynamic>`.
  // A mismatch is refused in both directions: untyped does not mean that any type fits.
  it.each([
    ['a typed box asked for as another type', unitType, categoryType, 'Box<Unit>'],
    ['a typed box asked for untyped', unitType, undefined, 'Box<Unit>'],
    ['an untyped box asked for typed', undefined, categoryType, 'Box<dynamic>'],
  ])('refuses %s', async (_case, openedAs, askedAs, shown) => {
    const { corvel } = createMemoryCorvel();
    await corvel.openBox('units', openedAs);
    const message = `The box "units" is already open and of type ${shown}.`;
    expect(() => corvel.box('units', askedAs)).toThrow(message);
    // The same check reached through `openNamedBox`, which hands an open name to `box`; being
    // async, it rejects instead of throwing. The message shows the lower-cased name even though
    // 'Units' was asked for.
    await expect(corvel.openBox('Units', askedAs)).rejects.toThrow(message);
  });

  it('finds no box that was never opened or has been closed, and opens a closed one anew', async () => {
    const { corvel } = createMemoryCorvel();
    const missing = 'Box not found. Did you forget to call Corvel.openBox()?';
    expect(() => corvel.box('units')).toThrow(missing);
    const box = await corvel.openBox('units');
    await box.put(1, 'kg');
    await box.close();
    expect(corvel.isBoxOpen('units')).toBe(false);
    expect(() => corvel.box('units')).toThrow(missing);
    const again = await corvel.openBox('units');
    // A closed box is not revived: the engine builds a new object, and the value below comes from
    // the file.
    expect(again).not.toBe(box);
    expect(again.get(1)).toBe('kg');
  });

  it('fails an open before init, and opens after it', async () => {
    // Built directly and left without `init`, so `openNewBox` finds no backend manager and
    // rejects.
    const corvel = new CorvelImpl();
    await expect(corvel.openBox('x')).rejects.toThrow(
      'You need to initialize Corvel or provide a path to store the box.',
    );
    expect(corvel.isBoxOpen('x')).toBe(false);
    corvel.init('/new/home', new MemoryFileSystem());
    // Works on the same engine because `openNamedBox` removes the failed promise from
    // `openingBoxes` in its `finally`; a later call would otherwise wait on the old failure.
    expect((await corvel.openBox('x')).isOpen).toBe(true);
  });

  it('leaves the name free after an open that failed, and a later open tries again', async () => {
    const { corvel, fileSystem } = createMemoryCorvel();
    await fileSystem.createDirectory(memoryHomePath);
    // Takes the box's lock file directly from the file system, playing another holder that this
    // engine knows nothing of.
    const foreign = await fileSystem.lock(`${memoryHomePath}/x.lock`);
    await expect(corvel.openBox('x')).rejects.toBeInstanceOf(FileLockedError);
    expect(corvel.isBoxOpen('x')).toBe(false);
    await foreign.release();
    expect((await corvel.openBox('x')).isOpen).toBe(true);
  });

  it('knows a box exists once any of its files does', async () => {
    const { corvel, fileSystem } = createMemoryCorvel();
    expect(await corvel.boxExists('units')).toBe(false);
    // A lone lock file, with no box file beside it, already counts as an existing box.
    fileSystem.writeFile(`${memoryHomePath}/locked.lock`, new Uint8Array());
    expect(await corvel.boxExists('Locked')).toBe(true);
    const box = await corvel.openBox('units');
    await box.close();
    expect(await corvel.boxExists('UNITS')).toBe(true);
  });

  it('waits for a box that is still closing before opening its name again', async () => {
    const { fs, release } = slowClosingFileSystem();
    const corvel = new CorvelImpl();
    corvel.init(memoryHomePath, fs);
    const box = await corvel.openBox('b');
    // Written before the close, so the reopened box can only know 'a' by reading it from the file.
    await box.put(1, 'a');
    // Deliberately not awaited: the gate holds this close at the file handle while the next line
    // asks for the same name.
    const closing = box.close();
    const reopening = corvel.openBox('b');
    // Has to come before `reopening` is awaited: the open waits for the close, and the close waits
    // for the gate, so the test would hang.
    release();
    const again = await reopening;
    await closing;
    expect(again.get(1)).toBe('a');
    await again.put(2, 'b');
    // Key 1 from the file and key 2 from the new box stand side by side, so the reopened box
    // carries on from what the first one wrote.
    expect([...again.keys]).toEqual([1, 2]);
  });

  it("leaves the holder's lock and compaction files alone when its lock refuses an open", async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('b');
    await box.put(1, 'a');
    const compaction = `${memoryHomePath}/b.corvelc`;
    // Three marker bytes, compared after the refused open to show that the file was neither
    // removed nor rewritten.
    store.fileSystem.writeFile(compaction, new Uint8Array([1, 2, 3]));
    // `restart` gives a second engine over the same files while the first still has the box open
    // and holds its lock.
    await expect(store.restart().openBox('b')).rejects.toBeInstanceOf(FileLockedError);
    expect(store.fileSystem.readFile(compaction)).toEqual(new Uint8Array([1, 2, 3]));
    expect(store.fileSystem.readFile(`${memoryHomePath}/b.lock`)).toBeDefined();
    expect(box.get(1)).toBe('a');
  });

  it('closes every open box at once', async () => {
    const { corvel } = createMemoryCorvel();
    await corvel.openBox('a');
    await corvel.openBox('b');
    await corvel.close();
    // The `||` makes this false only when both boxes are closed.
    expect(corvel.isBoxOpen('a') || corvel.isBoxOpen('b')).toBe(false);
  });
});

describe('openEmptyBox', () => {
  // The `readAll` spy below sits on a shared prototype and would otherwise stay in place for later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens a closed box empty without reading it, and leaves nothing of it for the next start', async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('cache');
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    // The box must be closed here, or `openEmptyBox` would find it open and clear it instead of
    // opening it with `discard`.
    await box.close();
    // An interrupted compaction's file, which an open would otherwise restore as the box.
    store.fileSystem.writeFile(
      `${memoryHomePath}/cache.corvelc`,
      store.fileSystem.readFile(`${memoryHomePath}/cache.corvel`)!,
    );
    // Opened only to reach the prototype of the memory handles. A spy there also catches handles
    // opened later, such as the one `openEmptyBox` gets.
    const probe = await store.fileSystem.open(`${memoryHomePath}/probe`);
    const readAll = vi.spyOn(Object.getPrototypeOf(probe) as { readAll(): Promise<Uint8Array> }, 'readAll');
    const emptied = await store.corvel.openEmptyBox('Cache');
    expect(readAll).not.toHaveBeenCalled();
    expect(emptied.length).toBe(0);
    await emptied.put(3, 'c');
    await emptied.close();
    expect(store.fileSystem.listFiles()).not.toContain(`${memoryHomePath}/cache.corvelc`);
    // Only 'c' comes back after a restart, so neither the old entries nor the planted compaction
    // file survived.
    expect([...(await store.restart().openBox('cache')).values]).toEqual(['c']);
  });

  it('clears a box that is open and answers the same box', async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('cache');
    await box.put(1, 'a');
    // For an open box `openNamedBox` returns before it looks at `discard`, so the emptying is done
    // by `clear` and callers holding the box keep a valid one.
    expect(await store.corvel.openEmptyBox('cache')).toBe(box);
    expect(box.length).toBe(0);
    // Length 0 shows that clearing empties the file too, not just the entries in memory.
    expect(store.fileSystem.readFile(`${memoryHomePath}/cache.corvel`)).toHaveLength(0);
  });
});
