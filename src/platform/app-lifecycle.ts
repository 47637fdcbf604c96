// The app's lifecycle as three events (foreground, background, pause): page visibility and pagehide in the browser, the native shell's app events on Android.
import { debugLog } from './log';

/**
 * - `foreground`: the app is shown again after having been in the background or paused.
 * - `background`: the app is no longer shown (another app, the home screen, a locked phone) but still runs.
 * - `pause`: the app may be frozen or unloaded next; the last moment to start a save.
 */
export type AppLifecycleEvent = 'foreground' | 'background' | 'pause';

export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

/** Where the raw events come from; `report` may be called with repeats, the lifecycle keeps only real changes. */
export interface AppLifecycleSource {
  /** Starts reporting; returns the function that stops it. */
  start(report: (event: AppLifecycleEvent) => void): () => void;
  /** Whether the app is shown right now. */
  isShown(): boolean;
}

/** What the browser source needs of the page; narrowed so tests can hand in a fake document and window. */
export interface PageLifecycleHost {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The browser's events: `visibilitychange` for foreground and background, `pagehide` and `freeze` for pause (a
 * hidden page may be discarded without another event, and a page left for another may never come back), `pageshow`
 * and `resume` for the way back.
 */
export class PageLifecycleSource implements AppLifecycleSource {
  constructor(private readonly host: PageLifecycleHost = { document, window }) {}

  isShown(): boolean {
    return this.host.document.visibilityState === 'visible';
  }

  start(report: (event: AppLifecycleEvent) => void): () => void {
    const { document: doc, window: win } = this.host;
    const onVisibility = () => report(doc.visibilityState === 'visible' ? 'foreground' : 'background');
    const onPause = () => report('pause');
    const onBack = () => {
      if (doc.visibilityState === 'visible') report('foreground');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', onPause);
    doc.addEventListener('resume', onBack);
    win.addEventListener('pagehide', onPause);
    win.addEventListener('pageshow', onBack);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', onPause);
      doc.removeEventListener('resume', onBack);
      win.removeEventListener('pagehide', onPause);
      win.removeEventListener('pageshow', onBack);
    };
  }
}

type Phase = 'foreground' | 'background' | 'paused';

/**
 * One lifecycle for the app. Listeners are called synchronously, inside the platform's event, because a page that is
 * being hidden or unloaded may not run anything queued for later. Repeated platform events are folded: a listener
 * hears `background` once per leaving, `pause` at most once before the next `foreground`, and `foreground` only
 * after one of the other two. A pause without a background before it (a page unloaded while shown) is reported as
 * background and then pause, so a listener of either hears the app go.
 */
export class AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();
  private _phase: Phase;
  private _stop: (() => void) | null = null;

  constructor(private readonly source: AppLifecycleSource) {
    this._phase = source.isShown() ? 'foreground' : 'background';
  }

  /** Whether the app is in the foreground (shown and not paused). */
  get isForeground(): boolean {
    return this._phase === 'foreground';
  }

  /** Calls `listener` with every lifecycle event from now on; returns the function that stops it. */
  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    this._stop ??= this.source.start((event) => this._report(event));
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._stop) {
        this._stop();
        this._stop = null;
      }
    };
  }

  private _report(event: AppLifecycleEvent): void {
    if (event === 'foreground') {
      if (this._phase === 'foreground') return;
      this._phase = 'foreground';
      this._emit('foreground');
    } else if (event === 'background') {
      if (this._phase !== 'foreground') return;
      this._phase = 'background';
      this._emit('background');
    } else {
      if (this._phase === 'paused') return;
      if (this._phase === 'foreground') this._emit('background');
      this._phase = 'paused';
      this._emit('pause');
    }
  }

  private _emit(event: AppLifecycleEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not keep the others from saving their work.
        debugLog(`❌ Lifecycle listener failed: ${String(error)}`);
      }
    }
  }
}

let lifecycle: AppLifecycle | null = null;

/** The app's lifecycle, the browser page's unless replaced (the native shell installs its own at start-up). */
export function getAppLifecycle(): AppLifecycle {
  lifecycle ??= new AppLifecycle(new PageLifecycleSource());
  return lifecycle;
}

/** Replaces the lifecycle (tests, the native shell; null goes back to the default) and returns the previous one. */
export function setAppLifecycle(next: AppLifecycle | null): AppLifecycle | null {
  const previous = lifecycle;
  lifecycle = next;
  return previous;
}
