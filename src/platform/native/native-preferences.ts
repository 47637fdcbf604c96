// Preferences in the Android shell's native store, kept as JSON texts like the browser's, so a flag and the text "true" stay apart.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

/**
 * The only two types a stored text may decode to; numbers, objects, arrays and a JSON null all
 * read as absent.
 */
type Stored = boolean | string;

/**
 * Never throws: a missing key, text that is not JSON and JSON of another type all give null, so
 * callers cannot tell them apart.
 */
function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export class NativePreferences implements Preferences {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
    private readonly prefix = 'tallyo.',
  ) {}

  async getBool(key: string): Promise<boolean | null> {
    const value = await this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  /**
   * Flags and strings share one key space, so a later `setString` under the same key replaces the
   * flag, and `getBool` then answers null.
   */
  setBool(key: string, value: boolean): Promise<void> {
    return this.plugin.set({ key: this.prefix + key, value: JSON.stringify(value) });
  }

  async getString(key: string): Promise<string | null> {
    const value = await this._read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.plugin.set({ key: this.prefix + key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key: this.prefix + key });
  }

  /**
   * Does not check which type was asked for; each getter narrows the result itself.
   */
  private async _read(key: string): Promise<Stored | null> {
    const { value } = await this.plugin.get({ key: this.prefix + key });
    return decode(value);
  }
}
