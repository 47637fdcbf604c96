// Haptic feedback through the Android shell's haptics plugin; the click sound stays the page's own.
import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle } from '@capacitor/haptics';
import { hapticDurations, type Haptics } from '../haptics';

/** The plugin answers asynchronously; a refusal is dropped here, as feedback never matters enough to fail for. */
function quietly(call: Promise<void>): void {
  call.catch(() => undefined);
}

export class NativeHaptics implements Haptics {
  constructor(
    private readonly plugin: Pick<HapticsPlugin, 'impact' | 'selectionChanged' | 'vibrate'>,
    private readonly click: Pick<Haptics, 'clickSound'>,
  ) {}

  lightImpact(): void {
    quietly(this.plugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): void {
    quietly(this.plugin.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): void {
    quietly(this.plugin.impact({ style: ImpactStyle.Heavy }));
  }

  selectionClick(): void {
    quietly(this.plugin.selectionChanged());
  }

  vibrate(pattern: number | readonly number[] = hapticDurations.vibrate): void {
    // The plugin vibrates once; a pattern becomes its total time on.
    const duration =
      typeof pattern === 'number'
        ? pattern
        : pattern.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
    quietly(this.plugin.vibrate({ duration }));
  }

  clickSound(): void {
    this.click.clickSound();
  }
}
