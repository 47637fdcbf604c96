// The one palette the screens share.

/** Colours as #RRGGBB; opacities are applied where a view says so. */
export const AppColors = {
  primary: '#3F51B5',
  success: '#4CAF50',
  error: '#E53935',
  warning: '#FFA000',
  info: '#2196F3',
  lightBlue: '#03A9F4',
  textSecondary: '#757575',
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
