// The sign-in state: the user it makes, the error it keeps, the preferences it restores from, the greeting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../../core/models/user';
import { serviceLocator } from '../../../../core/services/service-registry';
import {
  DEFAULT_APP_SETTINGS,
  installAppSettings,
  parseAppSettings,
} from '../../../../core/settings/settings';
import { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { createMemoryCorvel } from '../../../../corvel/testing/memory-corvel';
import type { CorvelImpl } from '../../../../corvel/corvel';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import { MemoryPreferences, setPreferences, type Preferences } from '../../../../platform/preferences';
import { ConfigService } from '../../config/services/config-service';
import { AuthService } from '../services/auth-service';
import { AuthProvider } from './auth-provider';

/**
 * Exercises AuthProvider with the real AuthService over in-memory storage, preferences and log,
 * with the clock held at a set time. Each test gets a fresh set of these, installed in
 * process-wide places such as the service locator, so the teardown has to put the earlier ones
 * back. Tests that need a stored session write the preferences before they call created, because
 * the provider reads them as soon as it is constructed.
 */
let preferences: MemoryPreferences;
let previousPreferences: Preferences | null;
let corvel: CorvelImpl;
let auth: AuthService;
let log: MemoryLogSink;
let previousSink: LogSink;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, and created depends on them to let the restore
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 9, 30));
  // The code '123' is the password that the successful sign-ins below use; '999' is not listed and
  // is refused.
  installAppSettings(parseAppSettings({ fallbackSignInCodes: ['123'] }));
  preferences = new MemoryPreferences();
  // The setter returns what it replaces, which is kept for the teardown.
  previousPreferences = setPreferences(preferences);
  corvel = createMemoryCorvel().corvel;
  auth = new AuthService(corvel, new SecretCipher(SecretCipher.generateKey()));
  serviceLocator.reset();
  serviceLocator.registerSingleton(ConfigService, { branchPassword: null } as unknown as ConfigService);
  serviceLocator.registerSingleton(AuthService, auth);
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
});
afterEach(async () => {
  setLogSink(previousSink);
  if (previousPreferences) setPreferences(previousPreferences);
  vi.useRealTimers();
  installAppSettings(DEFAULT_APP_SETTINGS);
  serviceLocator.reset();
  await corvel.close();
});

async function created(): Promise<AuthProvider> {
  const provider = new AuthProvider();
  await vi.waitFor(() => undefined);
  // The constructor starts the restore without a promise to await. setImmediate fires after the
  // pending promise callbacks, so the in-memory reads have settled before the provider is handed
  // out.
  await new Promise((resolve) => setImmediate(resolve));
  return provider;
}

describe('AuthProvider.login', () => {
  it.each([
    ['ana@shop.example', 'ana', 'ana@shop.example'],
    ['ana', 'ana', null],
  ])('signs in %s', async (username, displayName, email) => {
    const provider = await created();
    let notified = 0;
    // Added after the restore, so only the notifications of the sign-in are counted.
    provider.addListener(() => notified++);
    expect(await provider.login(username, '123')).toBe(true);
    expect(provider.user).toMatchObject({ username, displayName, email, photoUrl: null });
    // The faked clock stands still, so the two times can be equal to the millisecond.
    expect(provider.user?.loginTimestamp.getTime()).toBe(Date.now());
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBeNull();
    // One notification announces the busy state, the other the finished sign-in.
    expect(notified).toBe(2);
    expect(await preferences.getBool('rememberMe')).toBe(false);
    // Nobody asked to be remembered, so the flag is saved as false and the user is not written at
    // all.
    expect(await preferences.getString('user')).toBeNull();
  });

  it("keeps the service's message when refused", async () => {
    const provider = await created();
    expect(await provider.login('ana', '999')).toBe(false);
    expect(provider.error).toBe('Invalid password');
    expect(provider.user).toBeNull();
    expect(provider.isLoading).toBe(false);
  });

  it('turns an unexpected failure into "Login failed: " and no user', async () => {
    const provider = await created();
    // With the locator emptied after construction, the lookup of AuthService throws inside login,
    // which must answer false instead of passing the error on.
    serviceLocator.reset();
    expect(await provider.login('ana', '123')).toBe(false);
    expect(provider.error).toMatch(/^Login failed: .*AuthService/);
    expect(provider.user).toBeNull();
    expect(provider.isLoading).toBe(false);
  });
});

describe('AuthProvider session', () => {
  const stored = new User('ana', new Date(2026, 2, 14, 8, 0), 'ana');

  it('restores a remembered user', async () => {
    await preferences.setBool('rememberMe', true);
    await preferences.setString('user', JSON.stringify(stored.toJson()));
    const provider = await created();
    expect(provider.user?.username).toBe('ana');
    expect(provider.rememberMe).toBe(true);
  });

  it.each([
    ['not remembered', false, JSON.stringify(stored.toJson()), false],
    ['damaged', true, '{"username": 5}', true],
  ])('keeps no user when the stored one is %s', async (_name, remembered, text, logged) => {
    await preferences.setBool('rememberMe', remembered);
    await preferences.setString('user', text);
    const provider = await created();
    expect(provider.user).toBeNull();
    // Without the remembered flag the restore stops before it parses, so nothing is logged. The
    // damaged text is valid JSON and an object, so it is User.fromJson that rejects it and causes
    // the log line.
    expect(log.debugLines.some((l) => l.startsWith('Error restoring session: '))).toBe(logged);
  });

  it('signs out: no user, no stored user, no bearer token', async () => {
    await preferences.setBool('rememberMe', true);
    await preferences.setString('user', JSON.stringify(stored.toJson()));
    const provider = await created();
    // The restored flag is true, so this sign-in stores the user again and logout has something to
    // remove.
    await provider.login('ana', '123');
    await provider.logout();
    expect(provider.user).toBeNull();
    expect(await preferences.getString('user')).toBeNull();
    expect(await preferences.getBool('rememberMe')).toBe(true);
    // Only the content type is left, with no authorization header; the user name below outlives
    // the sign-out.
    expect(await auth.getHeaders()).toEqual({ 'Content-Type': 'application/json' });
    expect(await auth.getUsername()).toBe('ana');
  });
});

describe('AuthProvider.getGreeting', () => {
  it.each([
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
  ])('at %i:%i says %s', async (hour, minute, greeting) => {
    const provider = await created();
    // The clock is moved after construction because the greeting reads the hour at the time of the
    // call.
    vi.setSystemTime(new Date(2026, 2, 15, hour, minute));
    expect(provider.getGreeting()).toBe(greeting);
  });
});
