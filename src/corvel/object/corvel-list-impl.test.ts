// Object lists: resolving against the box, link counts through every change, box checks.
import { beforeEach, describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import { ChangeNotifier } from '../box/change-notifier';
import { Keystore } from '../box/keystore';
import { CorvelError } from '../util/corvel-error';
import type { CorvelListEngine } from './corvel-list';
import { CorvelListImpl } from './corvel-list-impl';
import { CorvelObject } from './corvel-object';
import type { StoredObjectBox } from './stored-object-box';

/**
 * Runs object lists against real keystores, with the engine reduced to a lookup in a map. The
 * tests build a list from raw keys, change the list or its box, and compare both the objects it
 * resolves to and the link count that an object keeps for that list. Those counts matter because a
 * disposed object uses them to find the lists it must invalidate. The box map is shared and
 * replaced before each test, so no box carries over.
 */
class Item extends CorvelObject {
  constructor(readonly label: string) {
    super();
  }
  override toString(): string {
    return this.label;
  }
}

/** An open box as far as object lists see it, backed by a real keystore. */
function openBox(name: string, lazy = false) {
  // The getter closes over `keystore`, which is declared on the next line; this works because a
  // lookup happens only after both constants exist.
  const box: StoredObjectBox = { name, lazy, get: (key) => keystore.get(key)?.value };
  const keystore = new Keystore(box, new ChangeNotifier());
  const putItem = (key: Key, label: string): Item => {
    const item = new Item(label);
    // Inserting binds the item to this box. An unbound item would fail the box check of a list and
    // could not be linked.
    keystore.insert(new Frame(key, item));
    return item;
  };
  return { box, keystore, putItem };
}

let boxes: Map<string, StoredObjectBox>;
/**
 * Reads `boxes` at call time, so a list finds the current test's map, including boxes added after
 * the list was built.
 */
const engine: CorvelListEngine = { getBoxWithoutCheckInternal: (name) => boxes.get(name) };

beforeEach(() => {
  boxes = new Map();
});

function itemsBox() {
  const opened = openBox('items');
  boxes.set('items', opened.box);
  const [a, b, c] = [opened.putItem(1, 'a'), opened.putItem(2, 'b'), opened.putItem('c', 'c')];
  return { ...opened, a, b, c };
}

describe('CorvelListImpl', () => {
  it('fails on first use while its box is not open, then resolves and skips missing keys', () => {
    // The name is looked up in lower case, so "Items" finds "items", while the error keeps the
    // spelling given. The failed lookup caches nothing, which lets the same list resolve later: 2
    // gives b, 'gone' is skipped, 1 gives a.
    const list = new CorvelListImpl<Item>('Items', [2, 'gone', 1], engine);
    expect(() => list.length).toThrow(
      new CorvelError('To use this list, you have to open the box "Items" first.'),
    );
    const { a, b } = itemsBox();
    expect(list.toList()).toEqual([b, a]);
    expect(a.corvelLists.get(list)).toBe(1);
  });

  it('refuses a lazy box', () => {
    boxes.set('lazy', openBox('lazy', true).box);
    const list = new CorvelListImpl<Item>('lazy', [], engine);
    expect(() => list.toList()).toThrow(
      new CorvelError('The box "lazy" is a lazy box. You can only use CorvelLists with normal boxes.'),
    );
  });

  it('counts an object held twice, and drops one count when one position is set to another object', () => {
    const { a, b } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1, 1], engine);
    expect(list.length).toBe(2);
    expect(a.corvelLists.get(list)).toBe(2);
    // Position 0 gives up its link to a (2 to 1) and b gains its first; position 1 still holds a.
    list.set(0, b);
    expect(a.corvelLists.get(list)).toBe(1);
    expect(b.corvelLists.get(list)).toBe(1);
  });

  it('leaves out an object deleted from its box on the next read', () => {
    const { keystore, a, b } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1, 2], engine);
    expect(list.toList()).toEqual([a, b]);
    // The deletion disposes a, which flags the list; the next read filters a out because its links
    // are gone.
    keystore.insert(Frame.deleted(1));
    expect(list.toList()).toEqual([b]);
    expect(list.objectKeys()).toEqual([2]);
  });

  it('leaves out an object replaced in its box, even after that object is stored again', () => {
    const { keystore, a, b } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1, 2], engine);
    list.toList();
    keystore.insert(new Frame(1, new Item('a2')));
    // Storing a again binds it under key 5 but does not bring back its old link, so the list still
    // drops it. The replacement 'a2' does not appear either, as a resolved list does not look up
    // its keys again.
    keystore.insert(new Frame(5, a));
    expect(list.toList()).toEqual([b]);
  });

  // The first object shares key 1 with an item of the right box, which shows that the box decides
  // and not the key.
  it.each([
    ['an object of another box', () => openBox('other').putItem(1, 'x')],
    ['an unbound object', () => new Item('loose')],
  ])('refuses to add %s, naming its own box, and stays unchanged', (_case, make) => {
    const { a } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1], engine);
    const object = make();
    const message = 'CorvelObjects needs to be in the box "items".';
    expect(() => list.add(object)).toThrow(new CorvelError(message));
    expect(() => list.set(0, object)).toThrow(new CorvelError(message));
    expect(list.toList()).toEqual([a]);
    // The box check comes before linking, so a refused object gains no link.
    expect(object.corvelLists.size).toBe(0);
  });

  it('keeps link counts equal to occurrences through every changing operation', () => {
    const { a, b, c } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1, 2, 'c', 1], engine);
    const expectCounts = () => {
      for (const object of [a, b, c]) {
        // Counts what the list really holds; the `?? 0` below is needed because an object deletes
        // its entry when the count reaches zero.
        const occurrences = list.where((o) => o === object).length;
        expect(object.corvelLists.get(list) ?? 0, object.label).toBe(occurrences);
      }
    };
    // The list runs from a,b,c,a to a,b,c,a,b, then a,c,a,b after `removeAt(1)` and a,a,b after
    // removing c.
    list.add(b);
    expectCounts();
    expect(list.removeAt(1)).toBe(b);
    expectCounts();
    expect(list.remove(c)).toBe(true);
    expect(list.remove(c)).toBe(false);
    expectCounts();
    list.sort((x, y) => y.label.localeCompare(x.label));
    expect(list.join(',')).toBe('b,a,a');
    expectCounts();
    // Turns b,a,a into c,c,a, so the same object is linked twice within one call.
    list.setRange(0, 2, [c, c]);
    expectCounts();
    expect(list.removeLast()).toBe(a);
    list.length = 1;
    expectCounts();
    list.clear();
    expect(list.isEmpty).toBe(true);
    expect([a, b, c].map((o) => o.corvelLists.size)).toEqual([0, 0, 0]);
  });

  it('refuses to grow through length and to set outside its range, changing nothing', () => {
    const { a, b } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1], engine);
    expect(() => {
      list.length = 2;
    }).toThrow(RangeError);
    // b passes the box check but index 1 is out of range for length 1; the index is checked before
    // b is linked.
    expect(() => list.set(1, b)).toThrow(RangeError);
    expect(b.corvelLists.size).toBe(0);
    expect(list.toList()).toEqual([a]);
  });

  it('answers reads from the resolved objects', () => {
    const { a, b, c } = itemsBox();
    const list = new CorvelListImpl<Item>('items', [1, 2, 'c'], engine);
    expect([...list]).toEqual([a, b, c]);
    expect(list.first).toBe(a);
    expect(list.contains(b)).toBe(true);
    expect(list.map((o) => o.label)).toEqual(['a', 'b', 'c']);
    expect(list.fold('', (text, o) => text + o.label)).toBe('abc');
    expect(list.sublist(1)).toEqual([b, c]);
    expect(list.getRange(0, 1)).toEqual([a]);
    expect(list.reversed).toEqual([c, b, a]);
    expect(list.skip(2)).toEqual([c]);
    expect(list.takeWhile((o) => o !== c)).toEqual([a, b]);
    expect(list.any((o) => o === c)).toBe(true);
    expect(list.firstWhere((o) => o.label > 'a')).toBe(b);
    expect(list.indexWhere((o) => o === c)).toBe(2);
    expect(list.isNotEmpty).toBe(true);
    const seen: Item[] = [];
    list.forEach((o) => seen.push(o));
    expect(seen).toEqual([a, b, c]);
  });
});
