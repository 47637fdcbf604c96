// Service registry and its safe lookups: lazy creation, one instance per type, and failures turned into none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogSink, setLogSink } from '../../platform/log';
import type { LogSink } from '../../platform/log';
import { ServiceLocator, serviceLocator } from './service-locator';
import { ServiceRegistry } from './service-registry';

/**
 * The class itself is the registry's key; `typeName` only supplies the text of errors and log
 * lines.
 */
class AlphaService {
  static readonly typeName = 'AlphaService';
}

class BetaService {
  static readonly typeName = 'BetaService';
  constructor(readonly alpha: AlphaService) {}
}

/**
 * The registry never constructs a class itself: it returns the instance it was given or calls a
 * factory, so a private constructor is no obstacle.
 */
class Lonely {
  static readonly typeName = 'Lonely';
  private constructor() {}
  static readonly instance = new Lonely();
}

describe('ServiceRegistry', () => {
  it('runs a lazy factory at the first lookup only, and resolves dependencies then', () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new BetaService(registry.get(AlphaService)));
    // Registered before the service it depends on. The order does not matter, because the factory
    // looks up `AlphaService` only when it runs.
    registry.registerLazySingleton(BetaService, factory);
    registry.registerLazySingleton(AlphaService, () => new AlphaService());
    expect(factory).not.toHaveBeenCalled();
    const beta = registry.get(BetaService);
    expect(registry.get(BetaService)).toBe(beta);
    // The factory's nested lookup already created this instance, and the later lookup returns the
    // same one.
    expect(beta.alpha).toBe(registry.get(AlphaService));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('hands out a registered instance, even of a class with a private constructor', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Lonely, Lonely.instance);
    expect(registry.isRegistered(Lonely)).toBe(true);
    expect(registry.get(Lonely)).toBe(Lonely.instance);
  });

  it('refuses to replace an entry and names the class in its errors', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(AlphaService, new AlphaService());
    // A lazy entry is refused just as a ready one would be, since the check looks only at whether
    // the class has an entry.
    expect(() => registry.registerLazySingleton(AlphaService, () => new AlphaService())).toThrow(
      'AlphaService is already registered.',
    );
    expect(() => registry.get(BetaService)).toThrow('BetaService is not registered.');
  });

  it('passes a factory error on and tries the factory again at the next lookup', () => {
    const registry = new ServiceRegistry();
    let fail = true;
    // The throw leaves the entry lazy and clears its mark of being under creation. Without that
    // clearing, the second lookup would report that the service needs itself instead of running
    // the factory again.
    registry.registerLazySingleton(AlphaService, () => {
      if (fail) throw new Error('not ready');
      return new AlphaService();
    });
    expect(() => registry.get(AlphaService)).toThrow('not ready');
    fail = false;
    expect(registry.get(AlphaService)).toBeInstanceOf(AlphaService);
  });

  it('reports a factory that needs its own type instead of overflowing the stack', () => {
    const registry = new ServiceRegistry();
    // The outer lookup marks the entry as being created; the nested one finds the mark and throws,
    // and that error passes through the factory to the caller.
    registry.registerLazySingleton(AlphaService, () => registry.get(AlphaService));
    expect(() => registry.get(AlphaService)).toThrow('AlphaService needs itself while it is being created.');
  });
});

describe('ServiceLocator safe lookups', () => {
  let log: MemoryLogSink;
  let previous: LogSink;
  beforeEach(() => {
    // These lookups go through the process-wide registry, which refuses a second registration of a
    // class, so entries must not carry over between tests.
    serviceLocator.reset();
    log = new MemoryLogSink();
    // Setting a sink returns the one it replaces, kept here so that `afterEach` can put it back.
    previous = setLogSink(log);
  });
  afterEach(() => {
    setLogSink(previous);
    serviceLocator.reset();
  });

  // The methods are passed without their class, which works because their bodies name
  // `ServiceLocator` rather than use `this`.
  it.each([
    ['getServiceSafely', ServiceLocator.getServiceSafely],
    ['getServiceIfRegistered', ServiceLocator.getServiceIfRegistered],
  ])('%s gives none for an unregistered type and logs nothing', (_name, lookup) => {
    expect(lookup(AlphaService)).toBeNull();
    expect(log.debugLines).toEqual([]);
  });

  it.each([
    ['getServiceSafely', ServiceLocator.getServiceSafely],
    ['getServiceIfRegistered', ServiceLocator.getServiceIfRegistered],
  ])('%s logs a throwing factory and gives none', (_name, lookup) => {
    serviceLocator.registerLazySingleton(AlphaService, () => {
      throw new Error('boom');
    });
    expect(lookup(AlphaService)).toBeNull();
    // Exactly one line, because the second method delegates to the first and adds no logging of
    // its own. `Error: boom` is the error turned to a string.
    expect(log.debugLines).toEqual(['Error getting service AlphaService: Error: boom']);
  });

  it('creates a lazy entry through the safe lookup and keeps that instance', () => {
    serviceLocator.registerLazySingleton(AlphaService, () => new AlphaService());
    const alpha = ServiceLocator.getServiceSafely(AlphaService);
    expect(alpha).toBeInstanceOf(AlphaService);
    expect(ServiceLocator.getServiceIfRegistered(AlphaService)).toBe(alpha);
    // The safe lookups keep no copy; all three calls read the same registry entry, which became a
    // ready instance at the first.
    expect(serviceLocator.get(AlphaService)).toBe(alpha);
  });
});
