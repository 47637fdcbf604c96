// Haptic confirmation of a valid form: light now, medium 100 ms later.
import { afterEach, expect, it, vi } from 'vitest';
import { setHaptics } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/testing/recording-haptics';
import { FormValidation } from './form-validation';

afterEach(() => vi.useRealTimers());

it('plays a light impact at once and a medium one 100 ms later', () => {
  // Fake timers must be in place before the call, or its `setTimeout` would run on the real clock.
  vi.useFakeTimers();
  const haptics = new RecordingHaptics();
  const previous = setHaptics(haptics);
  try {
    FormValidation.onSuccessfulValidation();
    expect(haptics.calls).toEqual(['lightImpact']);
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(haptics.calls).toEqual(['lightImpact']);
    vi.advanceTimersByTime(1);
    expect(haptics.calls).toEqual(['lightImpact', 'mediumImpact']);
  } finally {
    // The haptics are shared by the process, so the previous ones return even after a failed
    // expectation.
    setHaptics(previous);
  }
});
