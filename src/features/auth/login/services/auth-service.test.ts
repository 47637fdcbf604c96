// Local sign-in: which passwords pass, the token and its eight hours, box "auth", and sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from '../../../../core/models/iso-date-time';
import { ApiStatus } from '../../../../core/services/api-status';
import { serviceLocator } from '../../../../core/services/service-registry';
import {
  DEFAULT_APP_SETTINGS,
  installAppSettings,
  parseAppSettings,
} from '../../../../core/settings/settings';
import { CorvelImpl } from '../../../../corvel/corvel';
import { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { createMemoryCorvel } from '../../../../corvel/testing/memory-corvel';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import { ConfigService } from '../../config/services/config-service';
import { AuthService } from './auth-service';

const EIGHT_HOURS = 8 * 60 * 60 * 1000;
/**
 * The tests use the same cipher as the service, which lets them reveal the stored token and
 * compare it with the one in memory.
 */
const cipher = new SecretCipher(SecretCipher.generateKey());
// Sign-in reads only the branch password of the configuration.
const config: { branchPassword: string | null } = { branchPassword: null };
let corvel: CorvelImpl;
let auth: AuthService;
let log: MemoryLogSink;
let previousSink: LogSink;

beforeEach(() => {
  // Just `Date` is faked. Real timers keep running, so awaited work in the store that may rely on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 9, 30));
  // Installed for every test because the settings are global; the tests without a branch password
  // depend on these two codes and on this prefix.
  installAppSettings(
    parseAppSettings({ fallbackSignInCodes: ['123', '456'], signInTokenPrefix: 'tallyo_sign' }),
  );
  serviceLocator.reset();
  // The same object stays registered, so a test can set `branchPassword` after the service was
  // built and the next login sees it. The cast is needed because the object has that one field.
  serviceLocator.registerSingleton(ConfigService, config as unknown as ConfigService);
  config.branchPassword = null;
  corvel = createMemoryCorvel().corvel;
  auth = new AuthService(corvel, cipher);
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
});
// Log sink, clock, settings and service registry are shared by the whole process, so each is put
// back; otherwise one test's setup would leak into the next.
afterEach(async () => {
  setLogSink(previousSink);
  vi.useRealTimers();
  installAppSettings(DEFAULT_APP_SETTINGS);
  serviceLocator.reset();
  await corvel.close();
});

// A non-empty branch password is the one password that passes, compared exactly, with case and
// blanks counting. The fallback codes apply when it is null or empty.
describe('AuthService.login', () => {
  it.each([
    ['the branch password', 'Br@nch1', 'Br@nch1', true],
    ['a fallback code while a branch password is set', 'Br@nch1', '123', false],
    ['an empty password while a branch password is set', 'Br@nch1', '', false],
    ['a trailing space', 'Br@nch1', 'Br@nch1 ', false],
    ['another letter case', 'Br@nch1', 'br@nch1', false],
    ['a fallback code without a branch password', null, '456', true],
    ['a fallback code with an empty branch password', '', '123', true],
    ['another password without a branch password', null, '789', false],
  ])('%s', async (_name, branchPassword, password, accepted) => {
    config.branchPassword = branchPassword;
    // The password comes first here, whereas the `login` callback of the sign-in flow takes the
    // user name first. Both are strings, so the compiler does not notice a swap.
    const response = await auth.login(password, 'ana');
    expect(response.status).toBe(accepted ? ApiStatus.success : ApiStatus.error);
    expect(response.data).toBe(accepted);
    expect(response.message).toBe(accepted ? 'Login successful' : 'Invalid password');
    expect(response.fromCache).toBe(false);
    expect(auth.isAuthenticated).toBe(accepted);
  });

  it('accepts nothing without a branch password while no fallback codes are configured', async () => {
    // Replaces the codes installed before each test. With none configured, even "123" and the
    // empty password are refused.
    installAppSettings(DEFAULT_APP_SETTINGS);
    for (const password of ['', '123', '000']) {
      expect((await auth.login(password, 'ana')).message).toBe('Invalid password');
    }
    expect(auth.isAuthenticated).toBe(false);
  });

  it('makes a token valid for eight hours and keeps it protected in box "auth"', async () => {
    await auth.login('123', 'ana@shop.example');
    const now = Date.now();
    // An exact match is possible because the faked clock stands still between the login and this
    // reading.
    expect(auth.token).toBe(`tallyo_sign${now}`);
    expect(auth.expiry?.getTime()).toBe(now + EIGHT_HOURS);
    const box = await corvel.openBox('auth');
    const stored = box.get('token') as string;
    // The token ends in the time it was made, so finding those digits in the box would mean it was
    // stored in plain text. The user name, in contrast, is kept readable.
    expect(stored).not.toContain(String(now));
    expect(cipher.reveal(stored)).toBe(auth.token);
    expect(parseIsoDateTime(box.get('expiry') as string).getTime()).toBe(now + EIGHT_HOURS);
    expect(box.get('username')).toBe('ana@shop.example');
  });

  it('sends the bearer token only while it is valid', async () => {
    expect(await auth.getHeaders()).toEqual({ 'Content-Type': 'application/json' });
    await auth.login('123', 'ana');
    expect(await auth.getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${auth.token}`,
    });
    // Lands exactly on the expiry, not after it: at that instant the token no longer counts as
    // valid and the header is left out.
    vi.setSystemTime(Date.now() + EIGHT_HOURS);
    expect(await auth.getHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });

  // The registry is emptied after the service was built, so this also shows that the configuration
  // is looked up during the login. The failure comes back as an error response and is not thrown.
  it('answers a login error when no configuration is registered', async () => {
    serviceLocator.reset();
    const response = await auth.login('123', 'ana');
    expect(response.status).toBe(ApiStatus.error);
    expect(response.data).toBe(false);
    expect(response.message).toBe('Login error: ConfigService is not registered.');
  });

  // Storing is secondary to signing in: the failure is written to the debug log while the login is
  // still accepted.
  it('signs in even when the token cannot be stored', async () => {
    const broken = new AuthService(new CorvelImpl(), cipher);
    expect((await broken.login('123', 'ana')).data).toBe(true);
    expect(log.debugLines.some((l) => l.startsWith('Error saving token: '))).toBe(true);
  });

  // One accepted and one refused login, so the log lines of both paths are covered.
  it('never logs the password or the token', async () => {
    config.branchPassword = 'Br@nch1';
    await auth.login('Br@nch1', 'ana');
    await auth.login('wrong-one', 'ana');
    const all = log.debugLines.join('\n');
    expect(all).not.toContain('Br@nch1');
    expect(all).not.toContain('wrong-one');
    expect(all).not.toContain(String(auth.token));
  });
});

describe('AuthService.logout', () => {
  it('forgets token and expiry in memory and in the box, and keeps the user name', async () => {
    await auth.login('123', 'ana');
    await auth.logout();
    expect(auth.token).toBeNull();
    expect(auth.expiry).toBeNull();
    expect(await auth.getHeaders()).toEqual({ 'Content-Type': 'application/json' });
    expect(await auth.getUsername()).toBe('ana');
    // Memory and box are checked separately, because the service's own getters could answer from
    // memory while the stored entries were still there.
    const box = await corvel.openBox('auth');
    expect(box.containsKey('token')).toBe(false);
    expect(box.containsKey('expiry')).toBe(false);
    expect(box.get('username')).toBe('ana');
  });
});
