// Tests of the settings file: defaults, values read over them, refused values, and the deployed file itself.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogSink, setLogSink } from '../../platform/log';
import type { LogSink } from '../../platform/log';
import { DEFAULT_APP_SETTINGS, fetchAppSettings, getSettings, installAppSettings, parseAppSettings } from './settings';

let previousSink: LogSink;
beforeEach(() => {
  previousSink = setLogSink(new MemoryLogSink());
});
afterEach(() => {
  // The last test leaves its own settings installed; without this reset they would still be in
  // force for whatever runs next.
  installAppSettings(DEFAULT_APP_SETTINGS);
  setLogSink(previousSink);
});

describe('settings', () => {
  it('keeps no secret by default: no fallback codes and no bearer token', () => {
    expect(DEFAULT_APP_SETTINGS.fallbackSignInCodes).toEqual([]);
    expect(DEFAULT_APP_SETTINGS.defaultBearerToken).toBe('');
    expect(DEFAULT_APP_SETTINGS.signInTokenPrefix).toMatch(/^[a-z_]{11}$/);
  });

  it('the deployed settings file holds the non-secret defaults and no secret', () => {
    const deployed = JSON.parse(readFileSync(new URL('../../../public/settings.json', import.meta.url), 'utf8')) as unknown;
    // A key the file leaves out passes too, because parsing fills it from the defaults.
    expect(parseAppSettings(deployed)).toEqual(DEFAULT_APP_SETTINGS);
  });

  it('takes the values of the file over the defaults', () => {
    const settings = parseAppSettings({
      defaultServerAddress: '10.0.0.5',
      cloudDirectoryHost: 'directory.test',
      fallbackSignInCodes: ['123', '456'],
      defaultBearerToken: 'test-token',
      unknownKey: 1,
    });
    expect(settings).toMatchObject({ defaultServerAddress: '10.0.0.5', cloudDirectoryHost: 'directory.test', defaultBearerToken: 'test-token' });
    // Covers the other forms a host may take: an IPv6 address, which needs its brackets to keep
    // its colons apart from a port's, and a name followed by a port of one to five digits.
    expect(parseAppSettings({ defaultServerAddress: '[2001:db8::5]', cloudDirectoryHost: 'directory.test:8443' })).toMatchObject({
      defaultServerAddress: '[2001:db8::5]',
      cloudDirectoryHost: 'directory.test:8443',
    });
    expect(settings.fallbackSignInCodes).toEqual(['123', '456']);
    // The input names no chat link, so the default shows through.
    expect(settings.supportChatLink).toBe('');
  });

  it('lets the directory host name its scheme, so a local server can stand in for the directory', () => {
    expect(parseAppSettings({ cloudDirectoryHost: 'http://127.0.0.1:8080' }).cloudDirectoryHost).toBe('http://127.0.0.1:8080');
    expect(parseAppSettings({ cloudDirectoryHost: 'https://directory.test' }).cloudDirectoryHost).toBe('https://directory.test');
    // Each text fails for its own reason: a scheme other than http or https, a path after the
    // host, and a scheme with no host behind it.
    for (const bad of ['ftp://directory.test', 'http://directory.test/path', 'http://']) {
      expect(parseAppSettings({ cloudDirectoryHost: bad }).cloudDirectoryHost).toBe('');
    }
  });

  it.each([
    [{ fallbackSignInCodes: ['12a'] }, 'fallbackSignInCodes'],
    [{ fallbackSignInCodes: '123' }, 'fallbackSignInCodes'],
    [{ signInTokenPrefix: 'Too-Short' }, 'signInTokenPrefix'],
    [{ defaultServerAddress: 'evil.test/path' }, 'defaultServerAddress'],
    [{ cloudDirectoryHost: 'user@host' }, 'cloudDirectoryHost'],
    [{ supportChatLink: 'javascript:alert(1)' }, 'supportChatLink'],
    [{ defaultBearerToken: 42 }, 'defaultBearerToken'],
  ])('refuses %j and keeps the default', (raw, key) => {
    // A sink of its own lets the test read the report; the hook after the test restores the
    // original one.
    const sink = new MemoryLogSink();
    setLogSink(sink);
    const settings = parseAppSettings(raw);
    expect(settings[key as keyof typeof settings]).toEqual(DEFAULT_APP_SETTINGS[key as keyof typeof DEFAULT_APP_SETTINGS]);
    // The report quotes the refused key, as in "signInTokenPrefix" for 'Too-Short', which has
    // capitals, a hyphen and 9 characters instead of 11.
    expect(sink.debugLines.some((line) => line.includes(key))).toBe(true);
  });

  it('reads the file beside the app, and runs on the defaults when it is missing or broken', async () => {
    // Ignores the address and options it is called with and answers with a new Response each time,
    // since a body can be read only once.
    const serve = (status: number, body: string) => (() => Promise.resolve(new Response(body, { status }))) as typeof fetch;
    expect((await fetchAppSettings('./settings.json', serve(200, '{"defaultServerAddress":"10.1.1.1"}'))).defaultServerAddress).toBe('10.1.1.1');
    // toBe asks for the default object itself: failures return that constant, whereas a file that
    // parses, even an empty object, gives a new one. The 404 is caught by the status check, the
    // broken JSON and the rejected request by the catch block.
    expect(await fetchAppSettings('./settings.json', serve(404, ''))).toBe(DEFAULT_APP_SETTINGS);
    expect(await fetchAppSettings('./settings.json', serve(200, '{broken'))).toBe(DEFAULT_APP_SETTINGS);
    expect(await fetchAppSettings('./settings.json', (() => Promise.reject(new TypeError('offline'))) as typeof fetch)).toBe(DEFAULT_APP_SETTINGS);
  });

  it('serves the installed settings to the app', () => {
    const settings = parseAppSettings({ defaultBearerToken: 'abc' });
    installAppSettings(settings);
    expect(getSettings()).toBe(settings);
  });
});
