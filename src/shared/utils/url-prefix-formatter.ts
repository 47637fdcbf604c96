// Input filter for server address fields: drops a typed or pasted "http://" or "https://", keeping the caret sensible.

/** A text field's content: its text, its selection (base is where it started) and the range being composed by an IME. */
export interface TextEditValue {
  readonly text: string;
  readonly selection: { readonly base: number; readonly extent: number };
  readonly composing: { readonly start: number; readonly end: number } | null;
}

/** Removes URL schemes from an address field as the user types or pastes; the app adds "http://" itself. */
export class UrlPrefixFormatter {
  /** The value the field should show after the edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (newValue.text === '' || newValue.text === oldValue.text) return newValue;
    let text = newValue.text;
    let caret = newValue.selection.base;
    if (text.includes('https://')) {
      text = text.split('https://').join('');
      if (caret <= 8) caret = newValue.text.startsWith('https://') ? 0 : caret;
      else caret -= 8;
    }
    if (text.includes('http://')) {
      text = text.split('http://').join('');
      if (caret <= 7) caret = newValue.text.startsWith('http://') ? 0 : caret;
      else caret -= 7;
    }
    if (text === newValue.text) return newValue;
    // Clamped both ways: a field without a selection reports a negative base.
    const at = Math.max(0, Math.min(caret, text.length));
    return { text, selection: { base: at, extent: at }, composing: null };
  }
}
