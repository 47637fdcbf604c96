// The app's named text styles, usable as React style objects and in MUI `sx`.

/** One text style: sizes and letter spacing in CSS pixels, line height as a multiple of the font size. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Absent where the style takes the colour of its surroundings (a button's label). */
  readonly color?: string;
  readonly lineHeight: number;
  readonly letterSpacing?: number;
}

const poppins = 'Poppins, sans-serif';
const dark = '#212121';
const grey = '#757575';

function style(
  fontSize: number,
  fontWeight: number,
  color: string | undefined,
  lineHeight: number,
  letterSpacing?: number,
): AppTextStyle {
  return Object.freeze({
    fontFamily: poppins,
    fontSize,
    fontWeight,
    ...(color === undefined ? {} : { color }),
    lineHeight,
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  });
}

/** Named styles; derive a variant by copying one, e.g. `{ ...AppTextStyles.h3, color: '#3F51B5' }`. */
export const AppTextStyles = Object.freeze({
  h1: style(28, 700, dark, 1.3),
  h2: style(24, 700, dark, 1.3),
  pageTitle: style(24, 700, dark, 1.3),
  h3: style(20, 600, dark, 1.3),
  sectionTitle: style(18, 600, dark, 1.4),
  bodyLarge: style(16, 400, dark, 1.5),
  bodyMedium: style(14, 400, dark, 1.5),
  bodySmall: style(12, 400, dark, 1.5),
  caption: style(12, 400, grey, 1.4, 0.2),
  overline: style(10, 500, grey, 1.4, 0.5),
  cardTitle: style(16, 600, dark, 1.4),
  buttonText: style(16, 600, undefined, 1.4),
  greeting: style(16, 500, grey, 1.5),
});

/** The name of one of the styles. */
export type AppTextStyleName = keyof typeof AppTextStyles;
