// The process-wide registry of singletons and lazy singletons, keyed by class.
import type { TypeToken } from '../../platform/type-token';

type Entry =
  { kind: 'instance'; instance: unknown } | { kind: 'lazy'; factory: () => unknown; creating: boolean };

/**
 * Singletons and lazy singletons looked up by class. An entry is registered once and never replaced; a lazy factory
 * runs at the first lookup, and its result is what every later lookup returns.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<TypeToken<unknown>, Entry>();

  /** Whether an instance or a factory is registered for the class. */
  isRegistered<T>(token: TypeToken<T>): boolean {
    return this._entries.has(token);
  }

  /** Registers a ready instance. */
  registerSingleton<T>(token: TypeToken<T>, instance: T): void {
    this._ensureFree(token);
    this._entries.set(token, { kind: 'instance', instance });
  }

  /** Registers a factory that makes the instance at the first lookup. */
  registerLazySingleton<T>(token: TypeToken<T>, factory: () => T): void {
    this._ensureFree(token);
    this._entries.set(token, { kind: 'lazy', factory, creating: false });
  }

  /**
   * The instance of the class, made now if its entry is lazy. Throws when the class is not registered; an error of
   * the factory passes to the caller and the entry stays lazy, so a later lookup tries again.
   */
  get<T>(token: TypeToken<T>): T {
    const entry = this._entries.get(token);
    if (!entry) throw new Error(`${token.typeName} is not registered.`);
    if (entry.kind === 'instance') return entry.instance as T;
    // A factory that needs its own type would otherwise recurse until the stack overflows.
    if (entry.creating) throw new Error(`${token.typeName} needs itself while it is being created.`);
    entry.creating = true;
    let instance: unknown;
    try {
      instance = entry.factory();
    } finally {
      entry.creating = false;
    }
    this._entries.set(token, { kind: 'instance', instance });
    return instance as T;
  }

  /** Forgets every entry; for tests, which each need a registry of their own. */
  reset(): void {
    this._entries.clear();
  }

  private _ensureFree(token: TypeToken<unknown>): void {
    // Replacing an entry would let two parts of the app hold different instances of one service.
    if (this._entries.has(token)) throw new Error(`${token.typeName} is already registered.`);
  }
}

/** The one registry of the process. */
export const serviceLocator = new ServiceRegistry();
