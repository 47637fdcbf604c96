// Reaching the navigator from outside the view tree: the key in use, and restarting at the sign-in route.
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController } from '../../platform/navigator/navigator-controller';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import { GlobalKeys } from '../navigation/global-keys';
import { NavigationService } from './navigation-service';
import { serviceLocator } from './service-registry';

// Exercises two ways to reach the navigator: the key `GlobalKeys.appNavigatorKey` hands out, and
// the calls `NavigationService` makes through its own key. The first group registers services in
// the shared `serviceLocator`, so the registry is reset after each test and the next one starts
// without a service. The second group builds key and service directly and needs no registration.
afterEach(() => serviceLocator.reset());

describe('GlobalKeys.appNavigatorKey', () => {
  it('is the registered service key, which is the navigator key', () => {
    serviceLocator.registerLazySingleton(
      NavigationService,
      () => new NavigationService(GlobalKeys.navigatorKey),
    );
    expect(GlobalKeys.appNavigatorKey).toBe(GlobalKeys.navigatorKey);
  });

  it('is the key of the registered service, which the lookup creates when it is still lazy', () => {
    const own = new NavigatorKey('own');
    let created = 0;
    serviceLocator.registerLazySingleton(NavigationService, () => {
      created++;
      return new NavigationService(own);
    });
    expect(GlobalKeys.appNavigatorKey).toBe(own);
    // The second read must find the instance the first one created; a factory run per read would
    // bring the count to 2.
    expect(GlobalKeys.appNavigatorKey).toBe(own);
    expect(created).toBe(1);
  });

  it('falls back to the navigator key without a service, and when the registry fails', () => {
    expect(GlobalKeys.appNavigatorKey).toBe(GlobalKeys.navigatorKey);
    // Registering does not run the factory, so the error is raised during the key lookup, which
    // has to absorb it.
    serviceLocator.registerLazySingleton(NavigationService, () => {
      throw new Error('broken');
    });
    expect(GlobalKeys.appNavigatorKey).toBe(GlobalKeys.navigatorKey);
  });
});

describe('NavigationService', () => {
  it('has no navigator before one is attached, and refuses to navigate then', async () => {
    const service = new NavigationService(new NavigatorKey());
    expect(service.navigator).toBeNull();
    await expect(service.navigateToAndClearStack()).rejects.toThrow('The navigator is not shown yet.');
  });

  it('leaves exactly the sign-in route "/" whatever was open', () => {
    const key = new NavigatorKey();
    const controller = new NavigatorController({
      routes: { '/': () => 'sign-in', '/pricechecker': () => 'p', '/home': () => 'h' },
      initialRoute: '/pricechecker',
    });
    key.attach(controller);
    controller.pushNamed('/home');
    controller.showDialog({ builder: () => 'dialog', barrierDismissible: false });
    // Not awaited, because the promise resolves with the result of "/", which stays open here; the
    // route list has already changed when the call returns. The predicate `() => false` spares no
    // route, so the dialog goes too.
    void new NavigationService(key).navigateToAndClearStack();
    expect(controller.routes.map((r) => r.name)).toEqual(['/']);
  });
});
