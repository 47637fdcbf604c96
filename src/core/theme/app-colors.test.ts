// The palette's text colours, and the colours white text sits on, read at a contrast of at least 4.5:1.
import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors';

/** Relative luminance of a #RRGGBB colour, as the contrast formula defines it. */
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(color.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('AppColors', () => {
  it.each<[keyof typeof AppColors, string]>([
    ['primary', AppColors.white],
    ['success', AppColors.white],
    ['error', AppColors.white],
    ['warning', AppColors.white],
    ['info', AppColors.white],
    ['lightBlue', AppColors.white],
    ['textPrimary', AppColors.pageBackground],
    ['textSecondary', AppColors.pageBackground],
    // the field's own background, which its hint sits on
    ['textSecondary', '#F5F5F5'],
  ])('%s on %s reads at 4.5:1 or more', (name, background) => {
    expect(contrast(AppColors[name], background)).toBeGreaterThanOrEqual(4.5);
  });
});
