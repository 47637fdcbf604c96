// Starting without a network in the browser: the service worker that keeps the built app, and taking a new version only at a start.

/** The name the service worker's runtime cache of the settings file goes by (see vite.config.ts). */
export const SETTINGS_CACHE = 'tallyo-settings';
/** How long a waiting version may take to begin activating before it counts as ignoring the request. */
const TAKE_OVER_TIMEOUT_MS = 15_000;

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
   * caller shows nothing more. False when the current version stays (none waits, it failed, or it never began).
   */
  async takeWaitingVersion(): Promise<boolean> {
    const container = this.host.serviceWorker;
    if (!container?.controller) return false;
    const registration = await container.getRegistration().catch(() => undefined);
    const waiting = registration?.waiting;
    if (!waiting) return false;
    const tookOver = await new Promise<boolean>((resolve) => {
      const settle = (taken: boolean) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        waiting.removeEventListener('statechange', onState);
        resolve(taken);
      };
      const onChange = () => settle(true);
      const onState = () => {
        if (waiting.state === 'redundant') settle(false);
      };
      // A version that has begun to activate replaces this one's precache: the start waits for it however long a
      // loaded phone takes. Only one that never begins has ignored the request, and this version runs on.
      const timer = setTimeout(() => {
        if (waiting.state !== 'installed') return;
        settle(false);
        // Should it still take over later, this page's screens are gone from the cache: start again under it.
        container.addEventListener('controllerchange', () => this.host.reload(), { once: true });
      }, TAKE_OVER_TIMEOUT_MS);
      container.addEventListener('controllerchange', onChange);
      waiting.addEventListener('statechange', onState);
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
