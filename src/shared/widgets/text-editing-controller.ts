// The text of one field as its owner holds it: text, caret and IME composing range, observable.
import { ChangeNotifier } from '../../platform/change-notifier';
import type { TextEditValue } from '../utils/url-prefix-formatter';

/** Rewrites an edit as it happens, seeing the text and the caret before and after it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

function collapsedAt(text: string, offset: number): TextEditValue {
  return { text, selection: { base: offset, extent: offset }, composing: null };
}

/** Owned by the screen; the field reads and writes it, and the screen may set the text at any time. */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditValue;

  constructor(text = '') {
    super();
    this._value = collapsedAt(text, text.length);
  }

  get value(): TextEditValue {
    return this._value;
  }

  set value(next: TextEditValue) {
    this.setValue(next);
  }

  /** Takes a new value; listeners hear of it only when something changed. */
  setValue(next: TextEditValue): void {
    if (
      next.text === this._value.text &&
      next.selection.base === this._value.selection.base &&
      next.selection.extent === this._value.selection.extent &&
      next.composing?.start === this._value.composing?.start &&
      next.composing?.end === this._value.composing?.end
    ) {
      return;
    }
    this._value = next;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = collapsedAt(text, text.length);
  }

  /** The same as assigning `text`, as a call (views may call it where they may not assign). */
  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
