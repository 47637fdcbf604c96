// Preferences: values come back as stored, kinds stay apart, and a damaged entry reads as none.
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences } from './preferences';
import type { Preferences } from './preferences';

/**
 * Web Storage over a Map that tests can reach, to check the raw keys.
 */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // A Map answers undefined for a missing key, while Storage promises null, the value decode
    // checks for first.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

// Both implementations run through the same tests; `make` builds a fresh one each time, so no
// value carries over.
describe.each<[string, () => Preferences]>([
  ['LocalStoragePreferences', () => new LocalStoragePreferences(new MapStorage())],
  ['MemoryPreferences', () => new MemoryPreferences()],
])('%s', (_name, make) => {
  it('gives back flags and texts, and none for what is missing or removed', async () => {
    const prefs = make();
    await prefs.setBool('rememberMe', false);
    await prefs.setString('user', 'true');
    // A stored false must come back as false and not as null, which is kept for a missing flag.
    expect(await prefs.getBool('rememberMe')).toBe(false);
    expect(await prefs.getString('user')).toBe('true');
    expect(await prefs.getBool('first_time_scanner')).toBeNull();
    await prefs.remove('user');
    expect(await prefs.getString('user')).toBeNull();
  });

  it('keeps a flag and a text apart', async () => {
    const prefs = make();
    await prefs.setString('user', 'true');
    await prefs.setBool('rememberMe', true);
    // A value of the other kind is not converted: the text 'true' does not count as a flag.
    expect(await prefs.getBool('user')).toBeNull();
    expect(await prefs.getString('rememberMe')).toBeNull();
  });
});

describe('LocalStoragePreferences on disk', () => {
  it('stores under its prefix and survives a new instance', async () => {
    const storage = new MapStorage();
    await new LocalStoragePreferences(storage).setString('user', 'Aina');
    expect([...storage.map.keys()]).toEqual(['tallyo.user']);
    // The two instances share nothing but the storage, so the text must have been read from there.
    expect(await new LocalStoragePreferences(storage).getString('user')).toBe('Aina');
  });

  // The first entry makes JSON.parse throw; the other two parse, but to an object and a number,
  // which are neither flag nor text.
  it.each(['not json', '{"a":1}', '12'])('reads a damaged entry %s as none', async (raw) => {
    const storage = new MapStorage();
    storage.setItem('tallyo.user', raw);
    const prefs = new LocalStoragePreferences(storage);
    expect(await prefs.getString('user')).toBeNull();
    expect(await prefs.getBool('user')).toBeNull();
  });
});
