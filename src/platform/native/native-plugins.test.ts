// The Android shell's plugins behind the platform layer: preferences, haptics, network, lifecycle, clipboard, device.
import { describe, expect, it, vi } from 'vitest';
import { ImpactStyle } from '@capacitor/haptics';
import { AppLifecycle, type AppLifecycleEvent } from '../app-lifecycle';
import { nativeClipboard } from './native-clipboard';
import { NativeConnectivity } from './native-connectivity';
import { nativeDeviceInfo } from './native-device-info';
import { NativeHaptics } from './native-haptics';
import { NativeLifecycleSource } from './native-lifecycle-source';
import { NativePreferences } from './native-preferences';

/** A plugin's listener registry, as the shell's plugins keep one: `addListener` resolves with a removable handle. */
class Listeners {
  /**
   * Keyed by event name; one event may hold several listeners, kept in the order they were added.
   */
  readonly listeners = new Map<string, ((value: never) => void)[]>();
  /**
   * Counts calls to `remove`, whether or not the listener was still registered, so removing one
   * handle twice would count two.
   */
  removed = 0;
  /**
   * An arrow property, so the tests can pass `plugin.addListener` on by itself and it still
   * reaches this registry's `this`.
   */
  addListener = (name: string, listener: (value: never) => void) => {
    // A new array replaces the old one, here and on removal, so a `fire` already looping over the
    // old array is not disturbed.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return Promise.resolve({
      remove: async () => {
        this.removed++;
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        );
      },
    });
  };
  /**
   * Calls the listeners synchronously; an event nobody listens to does nothing.
   */
  fire(name: string, value?: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(value as never);
  }
}

describe('NativePreferences', () => {
  it('keeps flags and texts apart, under the app prefix, and reads anything else as none', async () => {
    const store = new Map<string, string>();
    const preferences = new NativePreferences({
      get: async ({ key }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }) => void store.set(key, value),
      remove: async ({ key }) => void store.delete(key),
    });
    // The two values look alike on purpose: the flag is stored as the bare text true, the string
    // as "true" with its JSON quotes. Only the parsed type tells them apart.
    await preferences.setBool('rememberMe', true);
    await preferences.setString('user', 'true');
    expect(store.get('tallyo.rememberMe')).toBe('true');
    expect(await preferences.getBool('rememberMe')).toBe(true);
    // The key exists but parses to a boolean, so the string getter answers null instead of
    // converting it.
    expect(await preferences.getString('rememberMe')).toBeNull();
    expect(await preferences.getString('user')).toBe('true');
    expect(await preferences.getBool('user')).toBeNull();
    // Written straight to the store, past the setters, so that the JSON parse throws; the getter
    // must turn that into null rather than reject.
    store.set('tallyo.broken', '{not json');
    expect(await preferences.getString('broken')).toBeNull();
    await preferences.remove('user');
    expect(await preferences.getString('user')).toBeNull();
  });
});

describe('NativeHaptics', () => {
  it('maps the impacts, turns a pattern into its time on, and swallows refusals', async () => {
    // `selectionChanged` rejects on purpose: if the rejection went unhandled, vitest would report
    // it and fail the run even though no `expect` mentions it.
    const plugin = {
      impact: vi.fn(async () => undefined),
      selectionChanged: vi.fn(() => Promise.reject(new Error('no motor'))),
      vibrate: vi.fn(async () => undefined),
    };
    const click = { clickSound: vi.fn() };
    const haptics = new NativeHaptics(plugin, click);
    haptics.heavyImpact();
    haptics.selectionClick();
    haptics.vibrate([100, 50, 200]);
    haptics.clickSound();
    // Lets promise callbacks that are already queued run before the mocks are checked.
    await Promise.resolve();
    expect(plugin.impact).toHaveBeenCalledWith({ style: ImpactStyle.Heavy });
    // The pattern alternates on and off: 100 on, 50 off, 200 on. Only the time on is counted, 100
    // + 200 = 300, and the pause is dropped.
    expect(plugin.vibrate).toHaveBeenCalledWith({ duration: 300 });
    expect(click.clickSound).toHaveBeenCalledTimes(1);
  });
});

describe('NativeConnectivity', () => {
  it('answers from the plugin and stops hearing changes once stopped', async () => {
    const plugin = new Listeners();
    const connectivity = new NativeConnectivity({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: plugin.addListener as never,
    });
    expect(await connectivity.isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = connectivity.onChange((online) => heard.push(online));
    // The fake delivers its handle through a promise, so a turn passes here for it to arrive
    // before `stop` needs it.
    await Promise.resolve();
    plugin.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    stop();
    await Promise.resolve();
    plugin.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    // Only the event fired before `stop` is heard; the offline one that follows must not add a
    // false.
    expect(heard).toEqual([true]);
    expect(plugin.removed).toBe(1);
  });
});

describe('NativeLifecycleSource', () => {
  it('turns the activity events into foreground, background and pause', async () => {
    const plugin = new Listeners();
    const lifecycle = new AppLifecycle(
      new NativeLifecycleSource({ addListener: plugin.addListener as never }),
    );
    const events: AppLifecycleEvent[] = [];
    const stop = lifecycle.subscribe((event) => events.push(event));
    // The source collects its handles in promise callbacks. Without this turn, `stop` would find
    // none to remove yet, and the count read right after it would still be 0.
    await Promise.resolve();
    plugin.fire('appStateChange', { isActive: false });
    plugin.fire('pause');
    plugin.fire('resume');
    plugin.fire('appStateChange', { isActive: true });
    // Four events give three reports: the source reports foreground for `resume` and again for the
    // `appStateChange` after it, and the repeat does not reach the subscriber.
    expect(events).toEqual(['background', 'pause', 'foreground']);
    stop();
    // One handle each for `appStateChange`, `pause` and `resume`. The fake counts before any
    // await, so the number can be read straight after `stop`.
    expect(plugin.removed).toBe(3);
  });
});

describe('nativeClipboard and nativeDeviceInfo', () => {
  it('pastes only text and writes a string', async () => {
    const write = vi.fn(async () => undefined);
    const text = nativeClipboard({ read: async () => ({ type: 'text/plain', value: '9556' }), write });
    expect(await text.read()).toBe('9556');
    await text.write('x');
    expect(write).toHaveBeenCalledWith({ string: 'x' });
    // Same reader, but the type is not text: the result must be an empty string, not the image's
    // data.
    const image = nativeClipboard({ read: async () => ({ type: 'image/png', value: 'data:...' }), write });
    expect(await image.read()).toBe('');
  });

  it('reports what the device plugin gives, and no id it does not have', async () => {
    const query = nativeDeviceInfo({
      getInfo: async () =>
        ({
          model: 'SM-A145F',
          manufacturer: 'samsung',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          androidSDKVersion: 34,
          isVirtual: false,
          webViewVersion: '120',
        }) as never,
    });
    // `toEqual` compares the whole object, so any further field with a value, such as an id, would
    // fail here. `isPhysicalDevice` is the plugin's `isVirtual` turned round.
    expect(await query()).toEqual({
      model: 'SM-A145F',
      manufacturer: 'samsung',
      release: '14',
      sdkInt: 34,
      isPhysicalDevice: true,
    });
  });
});
