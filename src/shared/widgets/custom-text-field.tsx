// The app's filled, outlined text field: label, hint, icons, validation, and input formatters that keep the caret.
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeEvent, ComponentType, KeyboardEvent, ReactNode, RefObject } from 'react';
import { AppColors } from '../../core/theme/app-colors';
import type { TextEditValue } from '../utils/url-prefix-formatter';
import type { TextEditingController, TextInputFormatter } from './text-editing-controller';

/** The kinds of keyboard a field asks the phone for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
/** The keyboard's action key. */
export type InputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'enter';

/** The parts of the field's look a caller may replace whole. */
export type FieldDecoration = Pick<
  TextFieldProps,
  'label' | 'placeholder' | 'helperText' | 'slotProps' | 'sx'
>;

export interface CustomTextFieldProps {
  controller: TextEditingController;
  label?: string;
  hint?: string;
  prefixIcon?: ComponentType<SvgIconProps>;
  suffix?: ReactNode;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  /** Returns the error text, or none when the text is fine. */
  validator?: (text: string) => string | null | undefined;
  formatters?: readonly TextInputFormatter[];
  onChanged?: (text: string) => void;
  /** Inner spacing in pixels, [vertical, horizontal]; 12 and 16 when absent. */
  insets?: readonly [number, number];
  inputAction?: InputAction;
  focusNode?: RefObject<HTMLInputElement | null>;
  supportText?: string;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  /** Replaces label, hint, icon, suffix, support text and insets. */
  decoration?: FieldDecoration;
  /** Shows the validator's error before the user has touched the field (a form being submitted). */
  forceValidation?: boolean;
}

const inputModes: Record<
  KeyboardType,
  { inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'; type?: string }
> = {
  text: { inputMode: 'text' },
  number: { inputMode: 'numeric' },
  decimal: { inputMode: 'decimal' },
  phone: { inputMode: 'tel', type: 'tel' },
  // The email keyboard comes from the input mode alone: an input of type "email" keeps no caret that the formatters
  // could read or place.
  email: { inputMode: 'email' },
  url: { inputMode: 'url' },
};

/** Runs the formatters in order over an edit from `before` to `after`. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  before: TextEditValue,
  after: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(before, value), after);
}

function valueOf(input: HTMLInputElement, composing: boolean): TextEditValue {
  const base = input.selectionStart ?? input.value.length;
  const extent = input.selectionEnd ?? base;
  return {
    text: input.value,
    selection: { base, extent },
    composing: composing ? { start: 0, end: input.value.length } : null,
  };
}

export function CustomTextField({
  controller,
  label,
  hint,
  prefixIcon: PrefixIcon,
  suffix,
  obscure = false,
  keyboardType = 'text',
  validator,
  formatters = [],
  onChanged,
  insets,
  inputAction = 'next',
  focusNode,
  supportText,
  autofocus = false,
  onSubmitted,
  decoration,
  forceValidation = false,
}: CustomTextFieldProps) {
  const value = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
  );
  const ownRef = useRef<HTMLInputElement>(null);
  const inputRef = focusNode ?? ownRef;
  // The value before an IME composition began: formatters see the whole composed edit at once, from there.
  const composeStart = useRef<TextEditValue | null>(null);
  const [touched, setTouched] = useState(false);

  // Put the caret where the formatters left it; React only restores the text.
  useLayoutEffect(() => {
    const input = inputRef.current;
    // A null selection means the input type has none to place (setting one would throw).
    if (!input || value.composing || document.activeElement !== input || input.selectionStart === null)
      return;
    if (input.selectionStart !== value.selection.base || input.selectionEnd !== value.selection.extent) {
      input.setSelectionRange(
        Math.min(value.selection.base, value.selection.extent),
        Math.max(value.selection.base, value.selection.extent),
      );
    }
  }, [value, inputRef]);

  const commit = (before: TextEditValue, raw: TextEditValue) => {
    const formatted = applyFormatters(formatters, before, raw);
    const changed = formatted.text !== controller.text;
    controller.setValue(formatted);
    setTouched(true);
    if (changed) onChanged?.(formatted.text);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const composing = composeStart.current !== null || (event.nativeEvent as InputEvent).isComposing === true;
    if (composing) {
      // Mid-composition text is the IME's: no formatting until it is committed.
      controller.setValue(valueOf(input, true));
      return;
    }
    commit(controller.value, valueOf(input, false));
  };

  const onCompositionStart = () => {
    composeStart.current = controller.value;
  };
  const onCompositionEnd = (event: { currentTarget: HTMLInputElement }) => {
    const before = composeStart.current ?? controller.value;
    composeStart.current = null;
    commit({ ...before, composing: null }, valueOf(event.currentTarget, false));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted?.(controller.text);
  };

  const errorText = validator && (touched || forceValidation) ? (validator(value.text) ?? null) : null;
  const [vertical, horizontal] = insets ?? [12, 16];
  const mode = inputModes[keyboardType];
  const built: FieldDecoration = decoration ?? {
    label,
    placeholder: hint,
    helperText: supportText,
    slotProps: {
      input: {
        startAdornment: PrefixIcon ? (
          <PrefixIcon sx={{ mr: 1, color: AppColors.textSecondary }} />
        ) : undefined,
        endAdornment: suffix,
      },
      // Beside an icon the icon's own margin is the gap, so the hint keeps the room to show whole on a small phone.
      htmlInput: {
        style: {
          padding: `${vertical}px ${suffix ? 0 : horizontal}px ${vertical}px ${PrefixIcon ? 0 : horizontal}px`,
        },
      },
    },
  };
  const slotProps = (built.slotProps ?? {}) as Record<string, object | undefined>;

  return (
    <TextField
      fullWidth
      variant="outlined"
      label={built.label}
      placeholder={built.placeholder}
      helperText={errorText ?? built.helperText}
      error={errorText !== null}
      type={obscure ? 'password' : mode.type}
      autoFocus={autofocus}
      value={value.text}
      onChange={onChange}
      onBlur={() => setTouched(true)}
      inputRef={inputRef}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...slotProps.htmlInput,
          inputMode: mode.inputMode,
          enterKeyHint: inputAction,
          onCompositionStart,
          onCompositionEnd,
          onKeyDown,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: '#FAFAFA',
          borderRadius: '12px',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outlineGrey, borderWidth: 1 },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.primary },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#F44336' },
        },
        ...built.sx,
      }}
    />
  );
}
