// Base of the stored records: an object that knows the box and key it is stored under.

import { CorvelError } from '../util/corvel-error';
import type { StoredObjectBox } from './stored-object-box';
import type { Key } from '../binary/key';

/** What a stored object needs of an object list that holds it. */
export interface CorvelListLink {
  /** True once the list has looked up its objects. */
  readonly isResolved: boolean;
  /** Tells the list that one of its objects has been disposed. */
  invalidate(): void;
}

/** The store's side of a stored object; only the keystore and object lists call these. */
export interface CorvelObjectInternal {
  readonly box: StoredObjectBox | undefined;
  readonly key: Key | undefined;
  /** How many times each object list holds this object. */
  readonly corvelLists: ReadonlyMap<CorvelListLink, number>;
  bind(box: StoredObjectBox, key: Key): void;
  dispose(): void;
  linkCorvelList(list: CorvelListLink): void;
  unlinkCorvelList(list: CorvelListLink): void;
  _requireInitialized(): void;
}

// A brand rather than instanceof: records that need another base class get the state through the mixin.
const corvelObjectBrand = Symbol('CorvelObject');

export function isCorvelObject(value: unknown): value is CorvelObjectInternal {
  return typeof value === 'object' && value !== null && corvelObjectBrand in value;
}

// The mixin pattern requires a constructor type with a rest parameter of type any[].
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = abstract new (...args: any[]) => object;

/** Gives a class the state of a stored object: its box, its key and the object lists holding it. */
export function CorvelObjectMixin<TBase extends Constructor>(Base: TBase) {
  abstract class StoredObject extends Base implements CorvelObjectInternal {
    readonly [corvelObjectBrand] = true;
    #box: StoredObjectBox | undefined = undefined;
    #key: Key | undefined = undefined;
    readonly #corvelLists = new Map<CorvelListLink, number>();

    /** The box the object is stored in, or undefined while it is not stored. */
    get box(): StoredObjectBox | undefined {
      return this.#box;
    }

    /** Its key in that box, or undefined while it is not stored. */
    get key(): Key | undefined {
      return this.#key;
    }

    get corvelLists(): ReadonlyMap<CorvelListLink, number> {
      return this.#corvelLists;
    }

    bind(box: StoredObjectBox, key: Key): void {
      this.#box = box;
      this.#key = key;
    }

    dispose(): void {
      for (const list of this.#corvelLists.keys()) {
        if (list.isResolved) list.invalidate();
      }
      this.#corvelLists.clear();
      this.#box = undefined;
      this.#key = undefined;
    }

    linkCorvelList(list: CorvelListLink): void {
      this._requireInitialized();
      this.#corvelLists.set(list, (this.#corvelLists.get(list) ?? 0) + 1);
    }

    unlinkCorvelList(list: CorvelListLink): void {
      const count = this.#corvelLists.get(list);
      if (count === undefined) return;
      if (count <= 1) this.#corvelLists.delete(list);
      else this.#corvelLists.set(list, count - 1);
    }

    _requireInitialized(): void {
      if (this.#box === undefined) throw new CorvelError('This object is currently not in a box.');
    }
  }
  return StoredObject;
}

/** The base class of the stored records. */
export abstract class CorvelObject extends CorvelObjectMixin(class {}) {}
