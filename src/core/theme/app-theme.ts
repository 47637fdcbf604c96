// The Material theme of the app: palette, "Inter" and the looks of app bars, cards, buttons and text fields.
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { AppColors } from './app-colors';

const fontFamily = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';
const semibold = 600;
/** The smallest touch area a finger hits reliably, in CSS pixels. */
export const MIN_TOUCH_TARGET = 48;

/** True where the phone's main pointer is a finger (no hover); false where nothing says so. */
function touchFirst(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
}

/** Builds the theme; one is enough for the app (`appTheme`). */
export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.primary, contrastText: AppColors.white },
      secondary: { main: AppColors.lightBlue, contrastText: AppColors.white },
      error: { main: AppColors.error },
      warning: { main: AppColors.warning },
      info: { main: AppColors.info },
      success: { main: AppColors.success },
      background: { default: AppColors.pageBackground, paper: AppColors.white },
      text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary },
    },
    typography: { fontFamily, button: { fontWeight: semibold, textTransform: 'none' } },
    transitions: { duration: { enteringScreen: 200, leavingScreen: 200 } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: AppColors.pageBackground } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            color: '#000000',
            '& .MuiIconButton-root': { color: '#000000' },
            // The title sits centred between whatever leading and trailing buttons the bar has.
            '& .MuiToolbar-root > .MuiTypography-root': {
              flex: 1,
              textAlign: 'center',
              fontFamily,
              fontSize: 18,
              fontWeight: semibold,
            },
          },
        },
      },
      MuiBottomNavigation: {
        // Fixed layout: every item keeps its label.
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({ backgroundColor: AppColors.white, boxShadow: theme.shadows[8] }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: '#9E9E9E',
            '&.Mui-selected': { color: AppColors.primary },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: semibold, fontSize: '0.75rem' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { backgroundColor: AppColors.white, borderRadius: 12 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 8, fontWeight: semibold, textTransform: 'none', minHeight: MIN_TOUCH_TARGET },
          contained: { backgroundColor: AppColors.primary, color: AppColors.white },
          text: { color: AppColors.primary },
          outlined: { color: AppColors.primary, borderColor: AppColors.primary },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } },
      },
      MuiTab: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET } } },
      // Every wait has a name for screen readers; a view that knows what it waits for names it itself.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
      MuiLinearProgress: { defaultProps: { 'aria-label': 'Loading' } },
      // A chip that takes a tap is a control like a button.
      MuiChip: { styleOverrides: { clickable: { minHeight: MIN_TOUCH_TARGET } } },
      // Material's switch in a 48 px touch area: the track and the thumb keep their size and travel.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: MIN_TOUCH_TARGET, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      // On a touch screen the pointer stays where the finger lifted, so a tooltip opened by hover would stay on after
      // a tap: there a tooltip shows on a long press only, and goes when the finger lifts.
      MuiTooltip: { defaultProps: { disableHoverListener: touchFirst(), leaveTouchDelay: 0 } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            minHeight: MIN_TOUCH_TARGET,
            backgroundColor: '#F5F5F5',
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outlineGrey },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.outlineGrey,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.primary,
              borderWidth: 1.5,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
          },
          // A hint is read like any text: it keeps the secondary text's contrast, and is a size smaller than what is
          // typed, so that it shows whole beside a field's icons on a small phone.
          input: { '&::placeholder': { color: AppColors.textSecondary, opacity: 1, fontSize: 14 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: '#616161', '&.Mui-error': { color: AppColors.error } } },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': { color: AppColors.error, fontSize: 12 } } },
      },
    },
  });
}

export const appTheme = createAppTheme();
