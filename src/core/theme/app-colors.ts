// The one palette the screens share.

/**
 * Colours as #RRGGBB; opacities are applied where a view says so. Every colour that carries text, or that white text
 * sits on, keeps a contrast of at least 4.5:1 against white; the hues are Material's, darkened to get there.
 */
export const AppColors = {
  primary: '#3F51B5',
  success: '#367D39',
  error: '#D8201C',
  warning: '#9C6200',
  info: '#0A71C2',
  lightBlue: '#0276AB',
  textSecondary: '#6C6C6C',
  textPrimary: '#212121',
  pageBackground: '#F9F9F9',
  white: '#FFFFFF',
  disabledGrey: '#BDBDBD',
  outlineGrey: '#E0E0E0',
} as const;

/** `color` (#RRGGBB) at `opacity` (0..1), as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
