// Shared objects placed above the screens and looked up by class: a scope, its React provider and the hooks to read or watch.
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';
import type { TypeToken } from './type-token';

/** One object to share, paired with the class it is looked up by. Made with `share` or `shareLazily`. */
export type SharedObject =
  | { readonly token: TypeToken<unknown>; readonly value: unknown }
  | { readonly token: TypeToken<unknown>; readonly create: () => unknown };

/** Pairs an object with its class; the types make sure the object is of that class. */
export function share<T>(token: TypeToken<T>, value: T): SharedObject {
  return { token, value };
}

/** Shares the object that `create` makes at the first lookup of its class; every later lookup gets that object. */
export function shareLazily<T>(token: TypeToken<T>, create: () => T): SharedObject {
  return { token, create };
}

/** Objects keyed by class; an inner scope falls back to its parent, and an inner entry hides an outer one. */
export class SharedObjectScope {
  private readonly _objects = new Map<TypeToken<unknown>, unknown>();
  private readonly _factories = new Map<TypeToken<unknown>, () => unknown>();

  constructor(
    objects: readonly SharedObject[] = [],
    private readonly parent: SharedObjectScope | null = null,
  ) {
    for (const object of objects) {
      const { token } = object;
      if (this._objects.has(token) || this._factories.has(token))
        throw new Error(`${token.typeName} is shared twice in one scope.`);
      if ('create' in object) this._factories.set(token, object.create);
      else this._objects.set(token, object.value);
    }
  }

  /** The nearest object of the class, or null; a lazily shared one is made now if it was not yet. */
  find<T>(token: TypeToken<T>): T | null {
    if (this._objects.has(token)) return this._objects.get(token) as T;
    const create = this._factories.get(token);
    if (create) {
      const value = create();
      this._factories.delete(token);
      this._objects.set(token, value);
      return value as T;
    }
    return this.parent ? this.parent.find(token) : null;
  }

  /** The nearest object of the class; throws when none is shared, which is a wiring mistake. */
  get<T>(token: TypeToken<T>): T {
    const found = this.find(token);
    if (found === null) throw new Error(`No ${token.typeName} is shared above this screen.`);
    return found;
  }
}

const ScopeContext = createContext<SharedObjectScope>(new SharedObjectScope());

/**
 * Shares objects with everything below. The caller owns the objects (creates and disposes them); pass a list that
 * keeps its identity between renders, or the scope is rebuilt.
 */
export function SharedObjectsProvider(props: { objects: readonly SharedObject[]; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const { objects } = props;
  const scope = useMemo(() => new SharedObjectScope(objects, parent), [objects, parent]);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** The scope of the calling component, for code that must look objects up outside render (event handlers get it via `useRead`). */
export function useSharedObjectScope(): SharedObjectScope {
  return useContext(ScopeContext);
}

/** The shared object of the class, without rebuilding when it changes. */
export function useRead<T>(token: TypeToken<T>): T {
  return useContext(ScopeContext).get(token);
}

/** The shared object of the class, or null when none is shared. */
export function useReadOptional<T>(token: TypeToken<T>): T | null {
  return useContext(ScopeContext).find(token);
}

/** The shared object of the class; the component rebuilds whenever a change notifier among them notifies. */
export function useWatch<T>(token: TypeToken<T>): T {
  const object = useRead(token);
  const notifier = object instanceof ChangeNotifier ? object : null;
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.subscribe(onChange) : () => undefined),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => (notifier ? notifier.version : 0));
  return object;
}

/**
 * One value computed from the shared object; the component rebuilds only when that value changes (compared with
 * `Object.is`), so the selector must return a primitive or an object kept by the source, never a new one each call.
 */
export function useSelect<T, R>(token: TypeToken<T>, select: (object: T) => R): R {
  const object = useRead(token);
  const notifier = object instanceof ChangeNotifier ? object : null;
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.subscribe(onChange) : () => undefined),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(object));
}
