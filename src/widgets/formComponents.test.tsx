/*
 * Renders the form widgets and checks what a user would see or reach: labels, icons, counters,
 * error texts and focus. Text is followed from a change event through limits and formatters into
 * the `TextController`. The length limiter is also called directly, since its result depends on
 * both the old and the new text.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTextField } from './AppTextField';
import { ErrorBanner } from './ErrorBanner';
import { SearchField } from './SearchField';
import { SelectorField } from './SelectorField';
import { glyphFor, IconCodes } from './materialIconGlyphs';
import { limitVisibleLength, TextController } from './textController';
import { WidgetProviders } from './testing/WidgetProviders';

describe('AppTextField', () => {
  it('a password starts hidden with the visibility icon; one press shows it', async () => {
    render(<AppTextField controller={new TextController('secret')} label="Password" isPassword />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    const toggle = screen.getByRole('button', { name: 'Show text' });
    // The icon is drawn as a text glyph, so the button's text content tells which one is showing.
    expect(toggle.textContent).toBe(glyphFor(IconCodes.visibility));
    await userEvent.click(toggle);
    expect(input.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide text' }).textContent).toBe(
      glyphFor(IconCodes.visibilityOff),
    );
  });

  it('with maxLength 25 and an empty counter text takes at most 25 characters and shows no counter', async () => {
    const controller = new TextController();
    const { container } = render(
      <AppTextField controller={controller} label="Name" maxLength={25} counterText="" />,
    );
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    // Sets all 30 characters in one event, as a paste would, so the limit has to cut the text and
    // not merely refuse the next key.
    fireEvent.change(input, { target: { value: 'x'.repeat(30) } });
    expect(controller.text).toBe('x'.repeat(25));
    // An empty `counterText` hides the count but must not lift the limit; any "number/25" in the
    // output would fail here.
    expect(container.textContent).not.toMatch(/\d+\/25/);
  });

  // Four emoji joined by zero-width joiners appear as one picture, though the string is 11 UTF-16
  // units long: four pairs plus three joiners.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  // A flag is a pair of regional indicator symbols, so cutting between the two would leave half a
  // flag.
  const vn = '\u{1F1FB}\u{1F1F3}';
  const th = '\u{1F1F9}\u{1F1ED}';
  // A plain letter followed by a combining accent: two code units that the user sees as one
  // character.
  const accented = 'e\u0301';

  it('counts the characters the user sees and never splits one', () => {
    const controller = new TextController();
    render(<AppTextField controller={controller} label="Name" maxLength={3} />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    // Four families are 44 code units but only four visible characters, so a limit of 3 keeps 33
    // units and the counter reads 3/3.
    fireEvent.change(input, { target: { value: family.repeat(4) } });
    expect(controller.text).toBe(family.repeat(3));
    expect(input.value).toBe(family.repeat(3));
    expect(screen.getByText('3/3')).toBeTruthy();
  });

  // Each row gives the old text, the attempted text and what a limit of 3 keeps. For the paste
  // into "ab", the two existing letters leave room for one character, so the first flag stays, the
  // second goes, and the "b" after the cursor survives. In the full text "abc" there is no room,
  // so the typed X is dropped and not the final c.
  it.each([
    ['text within the limit', 'ab', `a${family}b`, `a${family}b`],
    ['a paste into the middle, cut to the room left there', 'ab', `a${vn}${th}b`, `a${vn}b`],
    ['a letter with its combining accent', 'ab', `ab${accented}x`, `ab${accented}`],
    ['typing into a full text', 'abc', 'abXc', 'abc'],
    ['a full text replaced by a longer paste', 'abc', 'WXYZ', 'WXY'],
    ['a text set longer than the limit, then typed into', 'abcde', 'abcdef', 'abc'],
  ])('limits %s', (_case, oldText, typed, kept) => {
    expect(limitVisibleLength(3)(oldText, typed)).toBe(kept);
  });

  // The counterpart of the empty counter text: leaving the property out shows the count, here 3
  // for "abc".
  it('without counterText a maxLength shows the running count', () => {
    render(<AppTextField controller={new TextController('abc')} label="Status" maxLength={150} />);
    expect(screen.getByText('3/150')).toBeTruthy();
  });

  it('labelAbove false floats the label inside the outline even when empty', () => {
    const { container } = render(
      <AppTextField controller={new TextController()} label="Phone" labelAbove={false} />,
    );
    const label = container.querySelector('label');
    expect(label?.textContent).toBe('Phone');
    // Material UI sets this attribute to true when the label is in its raised position. An empty,
    // unfocused outlined field would normally have its label lowered, so the value shows that the
    // raise is forced.
    expect(label?.getAttribute('data-shrink')).toBe('true');
    expect(container.querySelector('p')).toBeNull();
  });

  it('applies the formatters and reports each edit', () => {
    const controller = new TextController();
    const edits: string[] = [];
    render(
      <AppTextField
        controller={controller}
        hint="Phone number"
        inputFormatters={[(_o, n) => n.replace(/\D/g, '')]}
        onChanged={(t) => edits.push(t)}
      />,
    );
    // The formatter strips the non-digit, turning "09a12" into "0912". The controller and the
    // callback must both get the formatted text, or the form would hold something other than what
    // was reported.
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '09a12' } });
    expect(controller.text).toBe('0912');
    expect(edits).toEqual(['0912']);
  });

  it('shows the error text under the field', () => {
    render(<AppTextField controller={new TextController()} label="Name" errorText="Too short" />);
    expect(screen.getByText('Too short')).toBeTruthy();
  });
});

describe('tapping outside a focused field takes the focus away', () => {
  // Each row builds its field with the same hint, which is also the accessible name, so one lookup
  // finds either input.
  it.each([
    ['AppTextField', (c: TextController) => <AppTextField controller={c} hint="Field" />],
    ['SearchField', (c: TextController) => <SearchField controller={c} hint="Field" />],
  ])('%s', async (_name, build) => {
    render(
      <div>
        {build(new TextController())}
        <button>elsewhere</button>
      </div>,
    );
    const input = screen.getByLabelText('Field');
    // `act` flushes the state update made by the focus handler, so the outside-tap hook has seen
    // the focused state before the first pointer event.
    act(() => input.focus());
    expect(document.activeElement).toBe(input);
    // A press inside the field must not blur it; without this check, a hook that reacted to every
    // press would also pass.
    fireEvent.pointerDown(input);
    expect(document.activeElement).toBe(input);
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    expect(document.activeElement).not.toBe(input);
  });
});

describe('ErrorBanner and SelectorField', () => {
  it('the banner takes no space without a message and fades in with one', async () => {
    const { container, rerender } = render(<ErrorBanner message={null} />);
    // Zero children means that not even an empty wrapper is left to take up space.
    expect(container.childElementCount).toBe(0);
    rerender(<ErrorBanner message="Wrong code" />);
    expect(screen.getByRole('alert').textContent).toBe('Wrong code');
    rerender(<ErrorBanner message={null} />);
    // Polled, because the banner may remain in the document for a while after its message is gone.
    await waitFor(() => expect(container.childElementCount).toBe(0));
  });

  it('a selector without a value shows the localized placeholder', () => {
    // The wrapper supplies the localizations the selector reads, and `rerender` applies it again,
    // so the second render does not name it.
    const { rerender } = render(<SelectorField />, { wrapper: WidgetProviders });
    expect(screen.getByText('Choose your country')).toBeTruthy();
    rerender(<SelectorField value="Vietnam (+84)" />);
    expect(screen.getByText('Vietnam (+84)')).toBeTruthy();
  });
});
