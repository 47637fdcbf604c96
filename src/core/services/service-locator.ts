// Safe lookups in the service registry, for code that may run before or without a registration.
import { debugLog } from '../../platform/log';
import type { TypeToken } from '../../platform/type-token';
import { serviceLocator } from './service-registry';

/** Start-up registrations and safe lookups over `serviceLocator`; holds no state of its own. */
export class ServiceLocator {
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
