// Keys that end a typed or scanned code: hardware scanners end a code with Enter or, as often, with Tab.

/** What a key handler sees of a key press in a text input. */
export interface CodeKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly target: EventTarget | null;
}

/**
 * True for a plain Tab typed at the end of a code in a text input: a scanner's end of code, which must look the code
 * up as Enter does instead of moving the focus away. An empty field, a caret inside the text and Shift+Tab still move
 * the focus, so the keyboard can leave the field.
 */
export function endsCodeWithTab(event: CodeKeyEvent): boolean {
  if (event.key !== 'Tab' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.value.trim() === '') return false;
  const end = input.value.length;
  return input.selectionStart === end && input.selectionEnd === end;
}
