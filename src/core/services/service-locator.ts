// Safe lookups in the service registry, for code that may run before or without a registration.
import { debugLog } from '../../platform/log';
import type { TypeToken } from '../../platform/type-token';
import { errorText } from '../../platform/error-text';
import { serviceLocator } from './service-registry';

/** One entry of the registry: its class and how to make its instance at the first lookup. */
export interface ServiceRegistration<T = unknown> {
  readonly type: TypeToken<T>;
  readonly create: () => T;
}

/** A service whose work starts at start-up without being awaited. */
export interface ServicePreload<T = unknown> {
  readonly type: TypeToken<T>;
  readonly start: (service: T) => unknown;
}

/**
 * What start-up registers, in order. The application's entry point names the classes, so that this
 * registry stays below the features it serves.
 */
export interface ServiceLocatorPlan {
  /** The configuration service, registered ready (its `init` awaited) when it is still missing. */
  readonly configuration: { readonly type: TypeToken<unknown>; readonly create: () => Promise<unknown> };
  readonly coreServices: readonly ServiceRegistration[];
  readonly dependentServices: readonly ServiceRegistration[];
  readonly providers: readonly ServiceRegistration[];
  readonly preloads: readonly ServicePreload[];
}

function registerLazilyWhenMissing(registrations: readonly ServiceRegistration[]): void {
  for (const { type, create } of registrations) {
    if (!serviceLocator.isRegistered(type)) serviceLocator.registerLazySingleton(type, create);
  }
}

/** Start-up registrations and safe lookups over `serviceLocator`; holds no state of its own. */
export class ServiceLocator {
  /**
   * Fills the registry as the plan says, each entry only when its class is still missing, then starts
   * the preloads. Never fails: a failure is logged and the entries made before it stay.
   */
  static async init(plan: ServiceLocatorPlan): Promise<void> {
    try {
      if (!serviceLocator.isRegistered(plan.configuration.type)) {
        serviceLocator.registerSingleton(plan.configuration.type, await plan.configuration.create());
      }
      registerLazilyWhenMissing(plan.coreServices);
      registerLazilyWhenMissing(plan.dependentServices);
      registerLazilyWhenMissing(plan.providers);
      ServiceLocator._preloadData(plan.preloads);
    } catch (error) {
      debugLog(`Error initializing service locator: ${errorText(error)}`);
    }
  }

  private static _preloadData(preloads: readonly ServicePreload[]): void {
    try {
      for (const { type, start } of preloads) {
        if (!serviceLocator.isRegistered(type)) continue;
        // Not awaited; a load that fails later is logged rather than left unhandled.
        Promise.resolve(start(serviceLocator.get(type))).catch((error: unknown) =>
          debugLog(`Error preloading data: ${errorText(error)}`),
        );
      }
    } catch (error) {
      debugLog(`Error preloading data: ${errorText(error)}`);
    }
  }

  /**
   * The registered instance, or null when the class is not registered (nothing logged). A failing lookup, such as
   * a lazy factory that throws, is logged and gives null.
   */
  static getServiceSafely<T>(token: TypeToken<T>): T | null {
    if (!serviceLocator.isRegistered(token)) return null;
    try {
      return serviceLocator.get(token);
    } catch (error) {
      debugLog(`Error getting service ${token.typeName}: ${String(error)}`);
      return null;
    }
  }

  /** The same lookup as `getServiceSafely`, named for callers that only act when the service exists. */
  static getServiceIfRegistered<T>(token: TypeToken<T>): T | null {
    return ServiceLocator.getServiceSafely(token);
  }
}

/** The one `ServiceLocator` of the process. */
export const serviceLocatorManager = new ServiceLocator();

export { serviceLocator } from './service-registry';
