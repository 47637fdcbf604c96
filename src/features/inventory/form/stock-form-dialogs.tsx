// The stock form's questions and its calendar dialog, each a dialog route of the app's navigator.
import Button from '@mui/material/Button';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors } from '../../../core/theme/app-colors';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import type { Route } from '../../../platform/navigator/route';
import { AppDialog } from '../../../shared/widgets/app-dialog';
import type { MissingAdjustmentAnswer } from './mobile-stock-form-state';

/**
 * One button of a question, whose `value` becomes the result of the dialog when it is pressed. The
 * label doubles as the React key, so labels must differ within one question.
 */
interface Choice<T> {
  readonly label: string;
  readonly value: T;
  /**
   * Counts as 'plain' when left out. 'danger' changes the text colour alone, while 'filled' also
   * changes the button's variant and background.
   */
  readonly look?: 'plain' | 'danger' | 'filled';
}

/**
 * Shows the choices in the order of the array. It keeps no state: a press hands the choice's value
 * straight to `route.close`, so the answer reaches the asker through the route's result.
 */
function Question<T>({
  route,
  title,
  children,
  choices,
}: {
  route: Route<T>;
  title: string;
  children: ReactNode;
  choices: readonly Choice<T>[];
}) {
  return (
    <AppDialog
      role="alertdialog"
      title={title}
      sx={{ width: 340 }}
      actions={
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
          {choices.map(({ label, value, look = 'plain' }) => (
            <Button
              key={label}
              variant={look === 'filled' ? 'contained' : 'text'}
              onClick={() => route.close(value)}
              sx={{
                minHeight: 48,
                color:
                  look === 'danger'
                    ? AppColors.error
                    : look === 'filled'
                      ? AppColors.white
                      : AppColors.primary,
                ...(look === 'filled' ? { backgroundColor: AppColors.primary } : {}),
              }}
            >
              {label}
            </Button>
          ))}
        </div>
      }
    >
      <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>{children}</div>
    </AppDialog>
  );
}

/**
 * Opens a question as a dialog route and returns the route's `popped` promise, so awaiting it
 * means waiting for the answer. The result may also be undefined, which is none of the choices'
 * values, so every caller needs a meaning for it.
 */
function ask<T>(
  navigator: NavigatorController,
  title: string,
  text: ReactNode,
  choices: readonly Choice<T>[],
): Promise<T | undefined> {
  return navigator.showDialog<T>({
    builder: (route) => (
      <Question route={route} title={title} choices={choices}>
        {text}
      </Question>
    ),
  }).popped;
}

/**
 * Hands the answer on without mapping it, unlike the yes/no questions below, so the caller has to
 * deal with undefined as well as with the three values.
 */
export function askMissingAdjustment(navigator: NavigatorController): Promise<MissingAdjustmentAnswer> {
  return ask<MissingAdjustmentAnswer>(
    navigator,
    'Missing Stock Adjustment',
    <>
      <p style={{ margin: '0 0 8px' }}>You haven&apos;t specified a stock adjustment value.</p>
      <p style={{ margin: 0 }}>How would you like to proceed?</p>
    </>,
    [
      { label: 'Save as Draft', value: 'draft' },
      { label: 'Set to Zero', value: 'zero' },
      { label: 'Cancel', value: 'cancel', look: 'filled' },
    ],
  );
}

/**
 * Resolves to true for "Exit" alone. "Stay" and an undefined result both give false, so a caller
 * that leaves on true never leaves without that press.
 */
export async function askExit(navigator: NavigatorController, draftSaved: boolean): Promise<boolean> {
  // `draftSaved` steers the wording here and the look of "Exit" below. Keep the two in step: when
  // the draft could not be saved, the text warns of the loss and the button takes the error
  // colour.
  const text = draftSaved
    ? 'Your changes have been saved as a draft. Do you want to exit?'
    : 'Your changes could not be saved as a draft. If you exit now, they are lost. Do you want to exit?';
  return (
    (await ask(navigator, 'Exit Form', text, [
      { label: 'Stay', value: false },
      { label: 'Exit', value: true, look: draftSaved ? 'plain' : 'danger' },
    ])) === true
  );
}

/**
 * Asks and nothing more: the draft is untouched when this resolves, and removing it after a true
 * is the caller's job. An undefined result counts as "Cancel".
 */
export async function askDiscardDraft(navigator: NavigatorController): Promise<boolean> {
  return (
    (await ask(
      navigator,
      'Discard Draft',
      'Are you sure you want to discard this draft? This action cannot be undone.',
      [
        { label: 'Cancel', value: false },
        { label: 'Discard', value: true, look: 'danger' },
      ],
    )) === true
  );
}

/**
 * Works like the draft question: the comparison with true turns an undefined result into false,
 * and the deletion itself is left to the caller.
 */
export async function askDeleteItem(navigator: NavigatorController): Promise<boolean> {
  return (
    (await ask(navigator, 'Delete Item', 'Are you sure you want to delete this item?', [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true, look: 'danger' },
    ])) === true
  );
}

/**
 * `initial` is the day selected at opening as well as the calendar's reference date; `first` and
 * `last` limit the days that can be picked.
 */
export interface CalendarSettings {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** A tapped date, remembered for the next opening. */
  readonly onTap: (date: Date) => void;
}

/**
 * Holds the tapped day in its own state until a button closes the route: "Confirm" closes with
 * that day, "Cancel" with null. `settings.onTap` is told at the tap itself, so "Cancel" does not
 * take back what it has already been told.
 */
function ExpiryCalendar({ route, settings }: { route: Route<Date | null>; settings: CalendarSettings }) {
  // `settings.initial` is read on the first render only. Pressing "Confirm" without tapping a day
  // therefore returns the initial date.
  const [selected, setSelected] = useState<Date | null>(settings.initial);
  return (
    <AppDialog
      title="Select Expiry Date"
      // Wide enough for seven 48 px days in a row on a 360 px phone.
      sx={{ width: 352, m: 1, maxWidth: 'calc(100vw - 16px)' }}
      actions={
        <>
          <Button onClick={() => route.close(null)} sx={{ minHeight: 48, color: AppColors.textSecondary }}>
            Cancel
          </Button>
          <Button onClick={() => route.close(selected)} sx={{ minHeight: 48, color: AppColors.primary }}>
            Confirm
          </Button>
        </>
      }
    >
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={selected}
          referenceDate={settings.initial}
          minDate={settings.first}
          maxDate={settings.last}
          views={['day']}
          onChange={(date: Date | null) => {
            // Because a null is dropped here and the initial value is a date, `selected` never
            // becomes null in spite of its type, and "Confirm" always has a day to return.
            if (date === null) return;
            setSelected(date);
            // Runs on each accepted change, not once per dialog: tapping the 3rd and then the 9th
            // calls it twice, the 9th last.
            settings.onTap(date);
          }}
          // Days a finger can hit (48 px, the calendar spread to the dialog's edges), and room for a month that
          // spans six weeks, so it is taller than 300.
          sx={{
            width: 'calc(100% + 48px)',
            mx: '-24px',
            height: 'auto',
            maxHeight: 'none',
            '& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel': { width: 48, height: 48, margin: 0 },
            '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 48 },
          }}
        />
      </LocalizationProvider>
    </AppDialog>
  );
}

/** The calendar dialog; yields the date to take on "Confirm", none otherwise. */
export async function showExpiryCalendar(
  navigator: NavigatorController,
  settings: CalendarSettings,
): Promise<Date | null> {
  // The route can end with a date, with null from "Cancel" or with undefined; the `??` below folds
  // the last two into one null for the caller to test.
  const chosen = await navigator.showDialog<Date | null>({
    builder: (route) => <ExpiryCalendar route={route} settings={settings} />,
  }).popped;
  return chosen ?? null;
}
