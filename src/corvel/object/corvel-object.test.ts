// Stored objects: list link counting, disposal and the unbound check.
import { describe, expect, it } from 'vitest';
import { CorvelError } from '../util/corvel-error';
import { CorvelObject, CorvelObjectMixin, isCorvelObject, type CorvelListLink } from './corvel-object';
import type { StoredObjectBox } from './stored-object-box';

/**
 * Checks the state a stored object keeps about itself: box, key and a link count per list. Lists
 * are replaced by small link objects that record invalidations, and binding is done by hand, so
 * neither a keystore nor a real list takes part.
 */
class Item extends CorvelObject {}

class Named {
  constructor(readonly name: string) {}
}
class NamedItem extends CorvelObjectMixin(Named) {}

const box: StoredObjectBox = { name: 'items', lazy: false, get: () => undefined };

/**
 * `resolved` decides whether `dispose` should notify this link; the counter shows whether it did.
 */
function listLink(resolved: boolean): CorvelListLink & { invalidations: number } {
  return {
    isResolved: resolved,
    invalidations: 0,
    invalidate() {
      this.invalidations++;
    },
  };
}

describe('CorvelObject', () => {
  it('refuses list links while it is not in a box', () => {
    // Never bound, so linking throws before the map is touched and its size stays 0.
    const item = new Item();
    expect(() => item.linkCorvelList(listLink(true))).toThrow(
      new CorvelError('This object is currently not in a box.'),
    );
    expect(item.corvelLists.size).toBe(0);
  });

  it('counts links per list and forgets a list when its count reaches zero', () => {
    const item = new Item();
    item.bind(box, 1);
    const list = listLink(true);
    item.linkCorvelList(list);
    item.linkCorvelList(list);
    expect(item.corvelLists.get(list)).toBe(2);
    // Two links need two unlinks: the count goes from 2 to 1, and the second call removes the
    // entry instead of storing 0.
    item.unlinkCorvelList(list);
    expect(item.corvelLists.get(list)).toBe(1);
    item.unlinkCorvelList(list);
    expect(item.corvelLists.has(list)).toBe(false);
  });

  it('on dispose forgets box, key and links and invalidates the resolved lists only', () => {
    const item = new Item();
    item.bind(box, 'k');
    const resolved = listLink(true);
    const unresolved = listLink(false);
    item.linkCorvelList(resolved);
    item.linkCorvelList(unresolved);
    item.dispose();
    expect([item.box, item.key, item.corvelLists.size]).toEqual([undefined, undefined, 0]);
    // Both lists lose their link, but only the resolved one holds an array that needs filtering.
    expect([resolved.invalidations, unresolved.invalidations]).toEqual([1, 0]);
  });

  it('gives the stored-object state to a class with another base through the mixin', () => {
    const item = new NamedItem('shelf');
    expect(item).toBeInstanceOf(Named);
    expect(isCorvelObject(item)).toBe(true);
    // A plain `Named` lacks the brand that the mixin adds, so sharing the base class is not
    // enough.
    expect(isCorvelObject(new Named('plain'))).toBe(false);
    expect(isCorvelObject(null)).toBe(false);
    item.bind(box, 3);
    expect([item.name, item.key]).toEqual(['shelf', 3]);
  });
});
