// The text field: formatters over text and caret, none during IME composition, validation and submission.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UrlPrefixFormatter } from '../utils/url-prefix-formatter';
import type { TextEditValue } from '../utils/url-prefix-formatter';
import { CustomTextField } from './custom-text-field';
import { TextEditingController } from './text-editing-controller';
import type { TextInputFormatter } from './text-editing-controller';

/**
 * Makes it visible whether formatting ran: lower case left in the controller means it was skipped.
 * It keeps the selection as it is, which fits because upper-casing these letters does not change
 * the length.
 */
const upper: TextInputFormatter = {
  formatEditUpdate: (_old: TextEditValue, next: TextEditValue) => ({
    ...next,
    text: next.text.toUpperCase(),
  }),
};

/**
 * The caret defaults to the end of the new text, as after plain typing.
 */
function typeInto(input: HTMLInputElement, text: string, caret = text.length) {
  // What the browser does on an edit: the new text with the caret where the edit ended. The prototype's setter
  // goes past React's own value tracking, as typing does.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  // Must come before the event: the field reads text and caret together from the input while it
  // handles the change.
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}

describe('CustomTextField', () => {
  it('runs formatters over the text and the caret together', () => {
    const controller = new TextEditingController('10.0.0.5');
    const onChanged = vi.fn();
    render(
      <CustomTextField
        controller={controller}
        label="Server address"
        formatters={[new UrlPrefixFormatter()]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByLabelText('Server address') as HTMLInputElement;
    // The field moves the caret only in the focused input, so without this the `selectionStart`
    // check would not test the field's own placing.
    input.focus();
    typeInto(input, 'http://10.0.0.5:9001', 20);
    expect(controller.text).toBe('10.0.0.5:9001');
    expect(controller.value.selection).toEqual({ base: 13, extent: 13 });
    expect(input.value).toBe('10.0.0.5:9001');
    expect(input.selectionStart).toBe(13);
    expect(onChanged).toHaveBeenCalledWith('10.0.0.5:9001');
  });

  it('leaves text being composed by an IME alone and formats the committed text', () => {
    const controller = new TextEditingController();
    render(<CustomTextField controller={controller} label="Name" formatters={[upper]} />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    // The field remembers the value from before the composition here and passes edits through
    // unformatted until the end event.
    fireEvent.compositionStart(input);
    typeInto(input, 'ka');
    expect(controller.text).toBe('ka');
    expect(controller.value.composing).not.toBeNull();
    // No input event follows this change, so the end event alone has to read "kana" from the
    // input, format it and clear the composing range.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'kana');
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('KANA');
    expect(controller.value.composing).toBeNull();
  });

  it('shows text set by its owner', () => {
    const controller = new TextEditingController('a');
    render(<CustomTextField controller={controller} label="Code" />);
    // The controller notifies the field outside any React event, so `act` is needed to have the
    // render done before the check.
    act(() => {
      controller.text = 'changed';
    });
    expect(screen.getByLabelText('Code')).toHaveValue('changed');
  });

  it('shows the validator error once the field was edited, and submits with Enter', () => {
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    render(
      <CustomTextField
        controller={controller}
        label="Qty"
        supportText="Whole units"
        validator={(t) => (/^\d+$/.test(t) ? null : 'Numbers only')}
        onSubmitted={onSubmitted}
      />,
    );
    const input = screen.getByLabelText('Qty') as HTMLInputElement;
    // The empty text already fails the validator, yet the support text shows, because nothing has
    // been edited or blurred so far.
    expect(screen.getByText('Whole units')).toBeInTheDocument();
    // The first edit marks the field as touched; from then on the error takes the place of the
    // support text whenever the validator returns one.
    typeInto(input, '4x');
    expect(screen.getByText('Numbers only')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    typeInto(input, '4');
    expect(screen.queryByText('Numbers only')).toBeNull();
    // The submitted text comes from the controller, so it is the formatted value and not whatever
    // the key event carries.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('4');
  });

  it('uses a given decoration whole', () => {
    render(
      <CustomTextField
        controller={new TextEditingController()}
        label="ignored"
        hint="ignored"
        decoration={{ label: 'Barcode', placeholder: 'Scan or type' }}
      />,
    );
    // The label and placeholder come from the decoration object; the separate `label` and `hint`
    // props are not merged into it.
    expect(screen.getByLabelText('Barcode')).toHaveAttribute('placeholder', 'Scan or type');
    expect(screen.queryByText('ignored')).toBeNull();
  });

  it('takes typing in an email field, asking for the email keyboard', () => {
    const controller = new TextEditingController();
    render(<CustomTextField controller={controller} label="Email" keyboardType="email" />);
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    expect(input).toHaveAttribute('inputmode', 'email');
    input.focus();
    // With focus held, the effect that places the caret goes past its focus check. The edit has to
    // survive that, which it does because the input keeps a type that has a caret.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'shop@x.my');
    fireEvent.input(input);
    expect(controller.text).toBe('shop@x.my');
    expect(input.value).toBe('shop@x.my');
  });
});
