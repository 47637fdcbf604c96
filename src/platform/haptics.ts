// Haptic impacts, vibration and the click sound; every platform failure is swallowed, feedback is never worth a crash.

/** Device feedback the screens and services ask for. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
  /** One vibration, or a pattern of on/off durations in milliseconds. */
  vibrate(pattern?: number | readonly number[]): void;
  /** A short click like the system's key click. */
  clickSound(): void;
}

/** Vibration lengths (ms) chosen so the three impacts feel apart on common Android motors. */
export const hapticDurations = {
  light: 10,
  medium: 20,
  heavy: 40,
  selection: 5,
  vibrate: 200,
} as const;

/** What the browser feedback needs of the page; narrowed so tests can hand in their own. */
export interface WebHapticsHost {
  vibrate?: (pattern: number | number[]) => boolean;
  createAudioContext?: () => AudioContext;
}

function defaultHost(): WebHapticsHost {
  const host: WebHapticsHost = {};
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    host.vibrate = (pattern) => navigator.vibrate(pattern);
  }
  if (typeof AudioContext !== 'undefined') host.createAudioContext = () => new AudioContext();
  return host;
}

/** Feedback through `navigator.vibrate` and a Web Audio click. */
export class WebHaptics implements Haptics {
  private _audio: AudioContext | null = null;

  constructor(private readonly host: WebHapticsHost = defaultHost()) {}

  lightImpact(): void {
    this._vibrate(hapticDurations.light);
  }

  mediumImpact(): void {
    this._vibrate(hapticDurations.medium);
  }

  heavyImpact(): void {
    this._vibrate(hapticDurations.heavy);
  }

  selectionClick(): void {
    this._vibrate(hapticDurations.selection);
  }

  vibrate(pattern: number | readonly number[] = hapticDurations.vibrate): void {
    this._vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  }

  clickSound(): void {
    try {
      const create = this.host.createAudioContext;
      if (!create) return;
      // One context for the page: browsers limit how many may exist.
      this._audio ??= create();
      const audio = this._audio;
      // A context made before any user gesture starts suspended; resuming may be refused, which is fine.
      if (audio.state === 'suspended') audio.resume().catch(() => undefined);
      const start = audio.currentTime;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'square';
      oscillator.frequency.setValueAtTime(1800, start);
      gain.gain.setValueAtTime(0.15, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.03);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.03);
    } catch {
      // No audio output or autoplay refused: the click is a nicety.
    }
  }

  private _vibrate(pattern: number | number[]): void {
    try {
      this.host.vibrate?.(pattern);
    } catch {
      // Vibration blocked (no motor, no user gesture yet, or a permissions policy).
    }
  }
}

/**
 * Forwards to another feedback and swallows what it throws: a replacement (the native shell's, say) may fail, and no
 * caller should lose its own work, such as a saved draft or a pressed button, to a missing motor.
 */
class FailureProofHaptics implements Haptics {
  constructor(readonly inner: Haptics) {}

  lightImpact(): void {
    this._run(() => this.inner.lightImpact());
  }

  mediumImpact(): void {
    this._run(() => this.inner.mediumImpact());
  }

  heavyImpact(): void {
    this._run(() => this.inner.heavyImpact());
  }

  selectionClick(): void {
    this._run(() => this.inner.selectionClick());
  }

  vibrate(pattern?: number | readonly number[]): void {
    this._run(() => this.inner.vibrate(pattern));
  }

  clickSound(): void {
    this._run(() => this.inner.clickSound());
  }

  private _run(call: () => void): void {
    try {
      call();
    } catch {
      // Feedback is a nicety; its failure is nobody's business.
    }
  }
}

let haptics: Haptics | null = null;
let guarded: FailureProofHaptics | null = null;

/** The feedback in use, made on first use; its calls never throw, whatever stands behind it. */
export function getHaptics(): Haptics {
  haptics ??= new WebHaptics();
  if (guarded?.inner !== haptics) guarded = new FailureProofHaptics(haptics);
  return guarded;
}

/** Replaces the feedback (tests, the native shell; null goes back to the default) and returns the previous one. */
export function setHaptics(next: Haptics | null): Haptics | null {
  const previous = haptics;
  haptics = next;
  return previous;
}
