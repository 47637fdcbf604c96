// Key-value preferences (booleans and texts) behind an interface: localStorage in the browser, memory in tests and tools.

/** The app's few stored settings. Asynchronous so the native shell's preferences can stand behind it. */
export interface Preferences {
  /** The stored flag, or null when the key holds none (missing, or another kind of value). */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The stored text, or null when the key holds none (missing, or another kind of value). */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = boolean | string;

// Values are kept as JSON so a flag and the text "true" stay apart.
function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Preferences in a Web Storage area, under a prefix so other data on the same origin cannot collide. */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'tallyo.',
  ) {}

  async getBool(key: string): Promise<boolean | null> {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = this._read(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  private _read(key: string): Stored | null {
    return decode(this.storage.getItem(this.prefix + key));
  }
}

/** Preferences that live as long as the object: tests, and tools run under Node. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, Stored>();

  async getBool(key: string): Promise<boolean | null> {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

let preferences: Preferences | null = null;

/** The preferences in use; the page's localStorage unless replaced. */
export function getPreferences(): Preferences {
  if (!preferences) {
    if (typeof localStorage === 'undefined') {
      throw new Error('No localStorage here: hand in preferences with setPreferences first.');
    }
    preferences = new LocalStoragePreferences();
  }
  return preferences;
}

/** Replaces the preferences (tests, the native shell; null goes back to the default) and returns the previous ones. */
export function setPreferences(next: Preferences | null): Preferences | null {
  const previous = preferences;
  preferences = next;
  return previous;
}
