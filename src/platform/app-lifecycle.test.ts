// App lifecycle: the page's events folded into foreground, background and pause, delivered inside the event.
import { describe, expect, it } from 'vitest';
import {
  AppLifecycle,
  PageLifecycleSource,
  type AppLifecycleEvent,
  type PageLifecycleHost,
} from './app-lifecycle';

/**
 * Checks AppLifecycle together with PageLifecycleSource against a fake page, without a browser
 * document. The fake keeps a settable visibility and two real event targets, so a test fires the
 * same events a page would and compares what listeners heard. Nothing is awaited, since delivery
 * is expected inside the dispatch itself.
 */
class FakePage implements PageLifecycleHost {
  visibility: DocumentVisibilityState = 'visible';
  readonly docTarget = new EventTarget();
  readonly window = new EventTarget() as unknown as PageLifecycleHost['window'];
  readonly document: PageLifecycleHost['document'];

  constructor() {
    // An arrow function keeps `this` as the fake page; inside the getter below, `this` would be
    // the document object instead.
    const visibility = () => this.visibility;
    this.document = {
      get visibilityState() {
        return visibility();
      },
      addEventListener: this.docTarget.addEventListener.bind(this.docTarget),
      removeEventListener: this.docTarget.removeEventListener.bind(this.docTarget),
    } as PageLifecycleHost['document'];
  }

  hide(): void {
    // Set before the dispatch, because the source reads the visibility while handling the event.
    this.visibility = 'hidden';
    this.docTarget.dispatchEvent(new Event('visibilitychange'));
  }

  show(): void {
    this.visibility = 'visible';
    this.docTarget.dispatchEvent(new Event('visibilitychange'));
  }

  /**
   * Leaves the visibility untouched, so a pagehide can arrive while the page still counts as
   * visible, and a later pageshow then reports foreground.
   */
  fire(target: 'document' | 'window', type: string): void {
    (target === 'document' ? this.docTarget : (this.window as unknown as EventTarget)).dispatchEvent(
      new Event(type),
    );
  }
}

function listen(page: FakePage) {
  const lifecycle = new AppLifecycle(new PageLifecycleSource(page));
  const events: AppLifecycleEvent[] = [];
  const stop = lifecycle.subscribe((event) => events.push(event));
  return { lifecycle, events, stop };
}

describe('AppLifecycle over the page', () => {
  // In the last case the second hide, the pagehide after the freeze and the second show are all
  // repeats, so six calls yield three events.
  it.each<[string, (page: FakePage) => void, AppLifecycleEvent[]]>([
    ['hidden and shown', (p) => (p.hide(), p.show()), ['background', 'foreground']],
    [
      'hidden, then left for another page',
      (p) => (p.hide(), p.fire('window', 'pagehide')),
      ['background', 'pause'],
    ],
    ['unloaded while shown', (p) => p.fire('window', 'pagehide'), ['background', 'pause']],
    [
      'frozen after hiding, then resumed and shown',
      (p) => (p.hide(), p.fire('document', 'freeze'), p.fire('document', 'resume'), p.show()),
      ['background', 'pause', 'foreground'],
    ],
    [
      'back from the back-forward cache',
      (p) => (p.fire('window', 'pagehide'), p.fire('window', 'pageshow')),
      ['background', 'pause', 'foreground'],
    ],
    [
      'two switches to another app bring one pair each',
      (p) => (
        p.hide(),
        p.hide(),
        p.fire('document', 'freeze'),
        p.fire('window', 'pagehide'),
        p.show(),
        p.show()
      ),
      ['background', 'pause', 'foreground'],
    ],
  ])('%s', (_name, act, expected) => {
    const page = new FakePage();
    const { events } = listen(page);
    act(page);
    expect(events).toEqual(expected);
  });

  it('tells listeners inside the platform event, before anything queued runs', () => {
    const page = new FakePage();
    const { events } = listen(page);
    page.hide();
    expect(events).toEqual(['background']);
  });

  it('hears nothing after the last listener stops, and a failing listener does not silence the next', () => {
    const page = new FakePage();
    const lifecycle = new AppLifecycle(new PageLifecycleSource(page));
    const heard: AppLifecycleEvent[] = [];
    // Subscribed first, so it throws before the recording listener gets its turn.
    const stopFailing = lifecycle.subscribe(() => {
      throw new Error('boom');
    });
    const stop = lifecycle.subscribe((event) => heard.push(event));
    page.hide();
    expect(heard).toEqual(['background']);
    // One listener remains after this, so the source keeps running; the next stop detaches it. The
    // phase therefore stays at background though the page is shown again.
    stopFailing();
    stop();
    page.show();
    expect(heard).toEqual(['background']);
    expect(lifecycle.isForeground).toBe(false);
  });

  it('starts in the background when the page opens hidden, and says foreground when it is shown', () => {
    const page = new FakePage();
    // Must precede `listen`, as the starting phase is read when the lifecycle is constructed.
    page.visibility = 'hidden';
    const { lifecycle, events } = listen(page);
    expect(lifecycle.isForeground).toBe(false);
    page.show();
    expect(events).toEqual(['foreground']);
    expect(lifecycle.isForeground).toBe(true);
  });
});
