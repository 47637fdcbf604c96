// Haptics: each feedback maps to a vibration, and failures of the platform never reach the caller.
import { describe, expect, it, vi } from 'vitest';
import { WebHaptics, getHaptics, hapticDurations, setHaptics } from './haptics';
import { RecordingHaptics } from './testing/recording-haptics';

// Exercises the browser feedback through hand-made hosts, then the shared accessor with a
// replacement that fails. Platform errors are caught in two places, inside WebHaptics and in the
// wrapper that getHaptics puts around whatever is installed, and each is tested on its own.
describe('WebHaptics', () => {
  it('maps the feedback kinds to vibration lengths and patterns', () => {
    const vibrate = vi.fn(() => true);
    const haptics = new WebHaptics({ vibrate });
    haptics.lightImpact();
    haptics.mediumImpact();
    haptics.heavyImpact();
    haptics.selectionClick();
    haptics.vibrate();
    haptics.vibrate([50, 30, 50]);
    // Each entry is one call's argument list, so the pattern appears as an array within an array.
    expect(vibrate.mock.calls).toEqual([
      [hapticDurations.light],
      [hapticDurations.medium],
      [hapticDurations.heavy],
      [hapticDurations.selection],
      [hapticDurations.vibrate],
      [[50, 30, 50]],
    ]);
  });

  it('ignores a platform that throws or has no vibration or audio', () => {
    const failing = new WebHaptics({
      vibrate: () => {
        throw new Error('blocked');
      },
      createAudioContext: () => {
        throw new Error('no audio');
      },
    });
    expect(() => {
      failing.heavyImpact();
      failing.clickSound();
    }).not.toThrow();
    const bare = new WebHaptics({});
    expect(() => {
      bare.lightImpact();
      bare.clickSound();
    }).not.toThrow();
  });

  it('keeps a replacement that throws from reaching the caller, while still passing each call on', () => {
    const failing = new RecordingHaptics(true);
    // The feedback is shared by the whole module, so the previous one is put back in `finally`
    // even when an expectation fails. It may be null, which makes the next getHaptics build the
    // default again.
    const previous = setHaptics(failing);
    try {
      expect(() => {
        getHaptics().heavyImpact();
        getHaptics().selectionClick();
        getHaptics().vibrate([50, 30]);
        getHaptics().clickSound();
      }).not.toThrow();
      expect(failing.calls).toEqual(['heavyImpact', 'selectionClick', { vibrate: [50, 30] }, 'clickSound']);
    } finally {
      setHaptics(previous);
    }
  });
});
