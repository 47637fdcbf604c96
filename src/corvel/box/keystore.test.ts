// Keystore: puts, binding of stored objects, batches and their commit and roll-back, change events.
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import { CorvelObject } from '../object/corvel-object';
import type { StoredObjectBox } from '../object/stored-object-box';
import { CorvelError } from '../util/corvel-error';
import { defaultKeyComparator } from '../util/default-key-comparator';
import { ChangeNotifier, type BoxEvent } from './change-notifier';
import { Keystore } from './keystore';

class Item extends CorvelObject {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * Returns a repeatable generator of numbers from 0 up to but not including 1: the same seed gives
 * the same sequence, so a failing run can be replayed. The state is kept to 32 unsigned bits, and
 * dividing by 2 to the 32nd keeps the result below 1.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeKeystore(name = 'items') {
  const notifier = new ChangeNotifier();
  // The box and the keystore refer to each other. `get` reads `keystore` only when called, so the
  // box can be made first.
  const box: StoredObjectBox = { name, lazy: false, get: (key) => keystore.get(key)?.value };
  const keystore = new Keystore(box, notifier);
  const events: BoxEvent[] = [];
  notifier.subscribe((event) => events.push(event));
  /** The events delivered so far; delivery is asynchronous. */
  const takeEvents = async (): Promise<[Key, unknown][]> => {
    // A timer turn lets deliveries that are already queued run first. `splice(0)` then empties the
    // list, so each call returns just the events since the previous one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return events.splice(0).map((event) => [event.key, event.value]);
  };
  return { keystore, box, takeEvents };
}

const put = (key: Key, value: unknown) => new Frame(key, value);
const del = (key: Key) => Frame.deleted(key);
const entries = (keystore: Keystore) => keystore.frames.map((frame) => [frame.key, frame.value]);

describe('Keystore.insert', () => {
  it('publishes one event for a new key and counts the replaced entry on a second put', async () => {
    const { keystore, takeEvents } = makeKeystore();
    expect(keystore.insert(put(1, 'a'))).toBeUndefined();
    expect(keystore.deletedEntries).toBe(0);
    expect(await takeEvents()).toEqual([[1, 'a']]);
    // The second put hands back the frame it replaced, and that superseded frame is what
    // `deletedEntries` counts.
    expect(keystore.insert(put(1, 'b'))?.value).toBe('a');
    expect(keystore.deletedEntries).toBe(1);
    expect(keystore.length).toBe(1);
  });

  it('publishes nothing for a deletion of an absent key, and a removal event otherwise', async () => {
    const { keystore, takeEvents } = makeKeystore();
    // With no old frame the deletion is neither counted nor published, which is why the event list
    // below starts with key 2.
    expect(keystore.insert(del(1))).toBeUndefined();
    keystore.insert(put(2, 'x'), false);
    expect(keystore.insert(del(2))?.value).toBe('x');
    expect(await takeEvents()).toEqual([[2, null]]);
    expect(keystore.deletedEntries).toBe(1);
  });

  it('binds a stored object on put and unbinds it when its entry is removed', () => {
    const { keystore, box } = makeKeystore();
    const item = new Item('a');
    keystore.insert(put('k', item));
    expect(item.box).toBe(box);
    expect(item.key).toBe('k');
    keystore.insert(del('k'));
    expect(item.box).toBeUndefined();
    expect(item.key).toBeUndefined();
  });

  it('disposes a replaced stored object, but not when the same instance is put again', () => {
    const { keystore, box } = makeKeystore();
    const first = new Item('a');
    keystore.insert(put(1, first));
    // Putting the same instance again still counts as a replacement but must not dispose the
    // object, or the live entry would lose its binding. This put and the next one make the count
    // 2.
    keystore.insert(put(1, first));
    expect(first.box).toBe(box);
    keystore.insert(put(1, new Item('b')));
    expect(first.box).toBeUndefined();
    expect(keystore.deletedEntries).toBe(2);
  });

  // Each row gives the case name, the expected message, the name of the box that already owns the
  // object and the key it is bound to there. The name 'items' makes the test use one keystore for
  // both roles.
  it.each([
    [
      'another box',
      'The same instance of an CorvelObject cannot be stored in two different boxes.',
      'other',
      1,
    ],
    [
      'another key',
      'The same instance of an CorvelObject cannot be stored with two different keys ("1" and "2").',
      'items',
      1,
    ],
  ])('refuses an object bound to %s and changes nothing', async (_case, message, boxName, key) => {
    const owner = boxName === 'items' ? makeKeystore() : makeKeystore(boxName);
    const item = new Item('a');
    owner.keystore.insert(put(key, item));
    const { keystore, takeEvents } = boxName === 'items' ? owner : makeKeystore();
    keystore.insert(put(2, 'before'));
    // Drains the events of the setup, so the empty list further down speaks for the refused put
    // alone.
    await takeEvents();
    // The binding check throws before the object is bound and before the index is touched, so key
    // 2 keeps 'before' and the object keeps key 1.
    expect(() => keystore.insert(put(2, item))).toThrow(new CorvelError(message));
    expect(keystore.get(2)?.value).toBe('before');
    expect(await takeEvents()).toEqual([]);
    expect(item.key).toBe(1);
  });
});

describe('Keystore.load', () => {
  // Since 7919 and 3000 share no factor, the scattered order still visits every key from 0 to 2999
  // once per 3000 frames: i = 1 gives 1919 and i = 2 gives 838.
  it.each([
    ['in key order', (i: number): Key => i],
    ['in scattered order', (i: number): Key => (i * 7919) % 3000],
  ])('fills the keystore as inserting the frames one by one does, %s', async (_name, keyAt) => {
    // Enough frames out of key order for the load to gather them before building the index; each
    // keystore gets its own objects, since one object is bound to one box only.
    const framesOf = (): Frame[] =>
      Array.from({ length: 6000 }, (_, i) => {
        // Each key comes up twice, 3000 frames apart, so the second half of the puts replaces
        // entries of the first. That leaves 2400 entries and 2400 superseded ones.
        const key = keyAt(i % 3000);
        // The deletion test wins over the object test: i = 14 is a multiple of 7, yet 14 % 5 is 4,
        // so it becomes a deletion.
        return i % 5 === 4 ? Frame.deleted(key) : new Frame(key, i % 7 === 0 ? new Item(`i${i}`) : i);
      });
    const loaded = makeKeystore();
    const direct = makeKeystore();
    const loadedReturns: (Frame | undefined)[] = [];
    // The load has to be awaited before the comparisons, because the index is complete only once
    // it settles.
    await loaded.keystore.load((sink) => {
      for (const frame of framesOf()) loadedReturns.push(sink.insert(frame, false) as Frame | undefined);
    });
    const directReturns = framesOf().map((frame) => direct.keystore.insert(frame, false));
    // The two runs have separate frames and objects, so the returned frames are compared by key,
    // with undefined where nothing was replaced.
    expect(loadedReturns.map((f) => f?.key)).toEqual(directReturns.map((f) => f?.key));
    expect(loaded.keystore.length).toBe(direct.keystore.length);
    expect(loaded.keystore.deletedEntries).toBe(direct.keystore.deletedEntries);
    expect([...loaded.keystore.getKeys()]).toEqual([...direct.keystore.getKeys()]);
    // A stored object shows the key it is bound under.
    const shown = (value: unknown): unknown =>
      value instanceof Item ? `${value.label}@${String(value.key)}` : value;
    // Comparing label and bound key leaves out the box, which differs between the two keystores.
    expect([...loaded.keystore.getValues()].map(shown)).toEqual([...direct.keystore.getValues()].map(shown));
    expect(await loaded.takeEvents()).toEqual([]);
  });
});

describe('Keystore transactions', () => {
  it('returns false and queues nothing for a batch that changes nothing', () => {
    const { keystore } = makeKeystore();
    expect(keystore.beginTransaction([])).toBe(false);
    // Deleting absent keys records neither an added key nor a replaced frame, so the batch counts
    // as no change, and the commit below finds an empty queue.
    expect(keystore.beginTransaction([del(1), del('x')])).toBe(false);
    expect(() => keystore.commitTransaction()).toThrow(CorvelError);
  });

  it('rolls back a failed batch that replaced key 1 and added key 2', async () => {
    const { keystore, takeEvents } = makeKeystore();
    keystore.insert(put(1, 'a'), false);
    // The batch records 'a' as the replaced frame of key 1 and lists both 1 and 2 as added. Key 1
    // is in both records, so the roll-back restores it, while key 2 is in the added keys alone and
    // gets removed.
    expect(keystore.beginTransaction([put(1, 'b'), put(2, 'c')])).toBe(true);
    expect(entries(keystore)).toEqual([
      [1, 'b'],
      [2, 'c'],
    ]);
    await takeEvents();
    keystore.cancelTransaction();
    expect(entries(keystore)).toEqual([[1, 'a']]);
    // Restored keys are published before removed ones, since the roll-back walks the replaced
    // frames first.
    expect(await takeEvents()).toEqual([
      [1, 'a'],
      [2, null],
    ]);
  });

  it('keeps a later batch value over a cancelled earlier one, then restores the original', () => {
    const { keystore } = makeKeystore();
    keystore.insert(put('k', 'a'), false);
    keystore.beginTransaction([put('k', 'b')]);
    keystore.beginTransaction([put('k', 'c')]);
    // Cancels the older batch, the one that put 'b'. Its saved frame 'a' overwrites the 'b' saved
    // by the later batch, and the index keeps 'c', so the second cancel goes straight back to 'a'.
    keystore.cancelTransaction();
    expect(keystore.get('k')?.value).toBe('c');
    keystore.cancelTransaction();
    expect(keystore.get('k')?.value).toBe('a');
  });

  it('removes a key that a cancelled batch created once the later batch that replaced it fails too', () => {
    const { keystore } = makeKeystore();
    keystore.beginTransaction([put('k', 'b')]);
    keystore.beginTransaction([put('k', 'c')]);
    // The cancelled batch created the key, so the 'b' that the later batch had saved is dropped
    // from its record. The second cancel then sees a key that is only added and deletes it.
    keystore.cancelTransaction();
    expect(keystore.get('k')?.value).toBe('c');
    keystore.cancelTransaction();
    expect(keystore.containsKey('k')).toBe(false);
  });

  it('restores an entry deleted by a cancelled batch after the later put that recreated it fails', () => {
    const { keystore } = makeKeystore();
    keystore.insert(put('k', 'a'), false);
    keystore.beginTransaction([del('k')]);
    keystore.beginTransaction([put('k', 'b')]);
    // The later batch found no entry to replace and so saved no frame. Cancelling the deletion
    // hands it 'a', which turns its own roll-back from a removal into a restore.
    keystore.cancelTransaction();
    expect(keystore.get('k')?.value).toBe('b');
    keystore.cancelTransaction();
    expect(keystore.get('k')?.value).toBe('a');
  });

  it('keeps what a committed batch wrote when a later one is cancelled', () => {
    const { keystore } = makeKeystore();
    keystore.beginTransaction([put(1, 'a')]);
    keystore.beginTransaction([put(1, 'b')]);
    // A commit only drops the oldest record and leaves the index alone. The remaining batch had
    // saved 'a' as its replaced frame, so that is what its cancel restores.
    keystore.commitTransaction();
    keystore.cancelTransaction();
    expect(keystore.get(1)?.value).toBe('a');
  });

  it.each([
    ['an existing key', true],
    ['a new key', false],
  ])('rolls %s repeated within one batch back to its state before the batch', (_case, existed) => {
    const { keystore } = makeKeystore();
    if (existed) keystore.insert(put(1, 'a'), false);
    // Only the first touch of a key is recorded. An existing key saves 'a' and ignores the frames
    // replaced later in the batch; a new key is recorded as added, and the later replacement of
    // 'b' must not be saved, or the roll-back would bring 'b' back.
    keystore.beginTransaction([put(1, 'b'), put(1, 'c'), del(1), put(1, 'd')]);
    keystore.cancelTransaction();
    expect(keystore.get(1)?.value).toBe(existed ? 'a' : undefined);
    expect(keystore.containsKey(1)).toBe(existed);
  });

  it('binds restored objects again and releases the cancelled ones', () => {
    const { keystore, box } = makeKeystore();
    const original = new Item('a');
    keystore.insert(put(1, original), false);
    const replacement = new Item('b');
    const added = new Item('c');
    keystore.beginTransaction([put(1, replacement), put(2, added)]);
    // Replacing the original disposed it, so the cancel has to bind it again as well as put its
    // frame back.
    expect(original.box).toBeUndefined();
    keystore.cancelTransaction();
    expect(keystore.get(1)?.value).toBe(original);
    expect([original.box, original.key]).toEqual([box, 1]);
    expect([replacement.box, replacement.key]).toEqual([undefined, undefined]);
    expect([added.box, added.key]).toEqual([undefined, undefined]);
  });

  it('leaves the binding of an object that a cancelled batch put again under its own key', () => {
    const { keystore, box } = makeKeystore();
    const item = new Item('a');
    keystore.insert(put(1, item), false);
    keystore.beginTransaction([put(1, item)]);
    // The replaced and the restored value are the same instance, so the roll-back must not dispose
    // it as a cancelled object.
    keystore.cancelTransaction();
    expect([item.box, item.key]).toEqual([box, 1]);
  });

  it('applies nothing of a batch whose later frame fails the binding check', async () => {
    const other = makeKeystore('other');
    const foreign = new Item('foreign');
    other.keystore.insert(put(1, foreign));
    const { keystore, takeEvents } = makeKeystore();
    keystore.insert(put(1, 'a'), false);
    const fresh = new Item('fresh');
    // The bindings of the whole batch are checked before its first frame is applied. The failure
    // at key 3 therefore leaves key 1 at 'a' and `fresh` unbound.
    expect(() => keystore.beginTransaction([put(1, 'b'), put(2, fresh), put(3, foreign)])).toThrow(
      'The same instance of an CorvelObject cannot be stored in two different boxes.',
    );
    expect(entries(keystore)).toEqual([[1, 'a']]);
    expect(fresh.box).toBeUndefined();
    expect(keystore.deletedEntries).toBe(0);
    expect(await takeEvents()).toEqual([]);
    // The throw came before the batch was queued, so there is nothing to cancel.
    expect(() => keystore.cancelTransaction()).toThrow(CorvelError);
  });

  it('refuses one object under two keys of one batch, but allows it once the batch released it', () => {
    const { keystore } = makeKeystore();
    const item = new Item('a');
    // The object is not bound anywhere when the batch starts, so the conflict shows only by
    // following the bindings the batch itself would make: key 1 first, then key 2.
    expect(() => keystore.beginTransaction([put(1, item), put(2, item)])).toThrow(
      'The same instance of an CorvelObject cannot be stored with two different keys ("1" and "2").',
    );
    expect(keystore.length).toBe(0);
    // Putting 'other' under key 1 releases the object within the batch, which frees it for key 2.
    expect(keystore.beginTransaction([put(1, item), put(1, 'other'), put(2, item)])).toBe(true);
    expect(item.key).toBe(2);
  });

  it('clears every entry, disposes stored objects and publishes one removal each', async () => {
    const { keystore, takeEvents } = makeKeystore();
    const item = new Item('a');
    keystore.insert(put(1, item), false);
    keystore.insert(put(2, 'b'), false);
    keystore.insert(put(2, 'c'), false);
    // A stored null is an entry like any other: it counts among the three that `clear` returns and
    // gets its own removal event.
    keystore.insert(put('x', null), false);
    expect(keystore.deletedEntries).toBe(1);
    expect(keystore.clear()).toBe(3);
    expect(keystore.length).toBe(0);
    expect(keystore.deletedEntries).toBe(0);
    expect(item.box).toBeUndefined();
    expect(await takeEvents()).toEqual([
      [1, null],
      [2, null],
      ['x', null],
    ]);
  });

  it('serves live key and value views in key order', () => {
    const { keystore } = makeKeystore();
    for (const key of [3, 'a', 1]) keystore.insert(put(key, `v${key}`), false);
    // The view is taken before key 2 exists and walked afterwards, so it must read the index at
    // the time of the walk.
    const values = keystore.getValues<string>();
    expect([...keystore.getKeys()]).toEqual([1, 3, 'a']);
    keystore.insert(put(2, 'v2'), false);
    expect([...values]).toEqual(['v1', 'v2', 'v3', 'va']);
  });

  it('drops events after close but still delivers those published before', async () => {
    const { keystore, takeEvents } = makeKeystore();
    keystore.insert(put(1, 'a'));
    // Closes without waiting for delivery, so the event for key 1 is still on its way at this
    // point.
    await keystore.close();
    keystore.insert(put(2, 'b'));
    expect(await takeEvents()).toEqual([[1, 'a']]);
  });

  // Drives the keystore with random batches, commits and cancels, and compares it after every step
  // with a plain map model that knows nothing of saved frames or hand-overs.
  it.each([11, 12, 13])(
    'matches a replay of the surviving batches over random commits and cancels (seed %i)',
    async (seed) => {
      const random = seeded(seed);
      const { keystore, box, takeEvents } = makeKeystore();
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
      const keySpace: Key[] = [0, 1, 2, 3, 4, 5, 'a', 'b', 'c', 'd'];
      type Batch = Frame[];
      const apply = (state: Map<Key, unknown>, batch: Batch) => {
        for (const frame of batch) {
          if (frame.deleted) state.delete(frame.key);
          else state.set(frame.key, frame.value);
        }
      };
      let committed = new Map<Key, unknown>();
      const pending: Batch[] = [];
      // The expected state is the committed map with the pending batches replayed over it, oldest
      // first. Undoing a batch in this model is just leaving it out of the replay.
      const expected = () => {
        const state = new Map(committed);
        pending.forEach((batch) => apply(state, batch));
        return state;
      };
      const mirror = new Map<Key, unknown>();
      const everyObject = new Set<Item>();

      for (let step = 0; step < 1000; step++) {
        const op = random();
        // At most four batches are pending. With four queued, a draw below 0.5 falls through to
        // the commit branch; with none queued, a draw of 0.5 or more changes nothing and the step
        // only compares.
        if (pending.length < 4 && op < 0.5) {
          const now = expected();
          const size = 1 + Math.floor(random() * 4);
          const batch: Batch = [];
          // An empty state forces puts, as there would be no key to pick for a deletion.
          if (random() < 0.7 || now.size === 0) {
            for (let i = 0; i < size; i++) {
              const key = pick(keySpace);
              // Looking the object up under the same key keeps the binding check satisfied; every
              // other value is a new object, so none is ever put under two keys.
              const current = now.get(key);
              // Sometimes the very object already stored under the key, as an unchanged record saved again.
              const value = current instanceof Item && random() < 0.3 ? current : new Item(`${step}.${i}`);
              everyObject.add(value);
              batch.push(put(key, value));
              // Keeps `now` in step with the batch, so a key picked twice may repeat the object
              // this very batch put first.
              now.set(key, value);
            }
          } else {
            // As the box does: deletions only of keys that have an entry when the batch starts.
            const present = [...now.keys()];
            // The same key may be picked twice. The second deletion then finds nothing, but the
            // first one already makes the batch a change, so `beginTransaction` still returns
            // true.
            for (let i = 0; i < size; i++) batch.push(del(pick(present)));
          }
          expect(keystore.beginTransaction(batch)).toBe(true);
          pending.push(batch);
        } else if (pending.length > 0 && op < 0.75) {
          keystore.commitTransaction();
          const next = new Map(committed);
          // Takes the oldest batch, the same one `commitTransaction` settles.
          apply(next, pending.shift()!);
          committed = next;
        } else if (pending.length > 0) {
          keystore.cancelTransaction();
          // The cancelled batch leaves the model, while the later ones stay pending and are
          // replayed over the unchanged committed state.
          pending.shift();
        }

        const state = expected();
        // A map keeps insertion order and the index keeps key order, so the model's keys are
        // sorted before comparing.
        const keys = [...state.keys()].sort(defaultKeyComparator);
        expect(entries(keystore)).toEqual(keys.map((key) => [key, state.get(key)]));
        if (step % 100 === 0) {
          for (const object of everyObject) {
            // An object must be bound exactly when the index holds that very instance under the
            // key it shows; one without a key counts as not indexed.
            const indexed = object.key !== undefined && keystore.get(object.key)?.value === object;
            expect(object.box === box, `binding of ${object.label}`).toBe(indexed);
          }
        }
      }

      // The change events, replayed, lead to the same entries as the index.
      for (const [key, value] of await takeEvents()) {
        // No batch in this test stores null, so a null event can only mean a removal.
        if (value === null) mirror.delete(key);
        else mirror.set(key, value);
      }
      expect([...mirror.keys()].sort(defaultKeyComparator)).toEqual([...keystore.getKeys()]);
      // Compares by identity, so an equal-looking object left over from a cancelled batch would
      // not pass.
      for (const [key, value] of mirror) expect(keystore.get(key)?.value).toBe(value);
    },
  );
});
