// Starting without a network in the browser: the service worker that keeps the built app, and taking a new version only at a start.

/** The name the service worker's runtime cache of the settings file goes by (see vite.config.ts). */
export const SETTINGS_CACHE = 'tallyo-settings';
const TAKE_OVER_TIMEOUT_MS = 3000;

/** What the offline start needs of the page; narrowed so tests can hand in their own. */
export interface OfflineStartHost {
  readonly serviceWorker: Pick<
    ServiceWorkerContainer,
    'controller' | 'getRegistration' | 'register' | 'addEventListener' | 'removeEventListener' | 'ready'
  > | null;
  readonly caches: Pick<CacheStorage, 'open'> | null;
  reload(): void;
}

function browserHost(): OfflineStartHost {
  return {
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    caches: typeof caches === 'undefined' ? null : caches,
    reload: () => location.reload(),
  };
}

/**
 * The service worker precaches the whole build, so the app opens with the network down. A new build is fetched in
 * the background and waits; it is taken only at the next start, before any screen is shown, so a running form never
 * finds its code swapped under it.
 */
export class OfflineStart {
  constructor(
    private readonly scriptUrl: string,
    private readonly settingsUrl: string,
    private readonly host: OfflineStartHost = browserHost(),
  ) {}

  /**
   * When a new version waits from an earlier run, lets it take over and reloads the page into it: true then, and the
   * caller shows nothing more. False when the current version stays (none waits, or it did not take over in time).
   */
  async takeWaitingVersion(): Promise<boolean> {
    const container = this.host.serviceWorker;
    if (!container?.controller) return false;
    const registration = await container.getRegistration().catch(() => undefined);
    const waiting = registration?.waiting;
    if (!waiting) return false;
    const tookOver = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        container.removeEventListener('controllerchange', onChange);
        resolve(false);
      }, TAKE_OVER_TIMEOUT_MS);
      const onChange = () => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        resolve(true);
      };
      container.addEventListener('controllerchange', onChange);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    if (tookOver) this.host.reload();
    return tookOver;
  }

  /**
   * Registers the service worker (a no-op when it is registered already; the browser then checks for a new build).
   * On the first run the page is not under the worker yet, so the settings file it read is put in the worker's cache
   * here, for a start without network. Failures only cost the offline start, never the running app.
   */
  async register(): Promise<void> {
    const container = this.host.serviceWorker;
    if (!container) return;
    try {
      await container.register(this.scriptUrl, { scope: './' });
      if (container.controller || !this.host.caches) return;
      await container.ready;
      const cache = await this.host.caches.open(SETTINGS_CACHE);
      await cache.add(new Request(this.settingsUrl, { cache: 'no-store' }));
    } catch (error) {
      console.warn('The app could not be made ready for starting offline:', error);
    }
  }
}
