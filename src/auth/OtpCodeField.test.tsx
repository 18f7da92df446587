/*
 * Tests the one-time-code field through the DOM, as a user meets it: boxes are found by role and
 * label, digits are typed or pasted, and the outcome is read from the controller, the focus and a
 * mock onCompleted. Each test renders its own six-box field through renderField, with a new
 * controller and mock, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { TextController } from '../widgets/textController';
import { WidgetProviders } from '../widgets/testing/WidgetProviders';
import { OtpCodeField } from './OtpCodeField';

function renderField() {
  const controller = new TextController();
  const onCompleted = vi.fn();
  render(
    <WidgetProviders>
      <OtpCodeField controller={controller} length={6} onCompleted={onCompleted} />
    </WidgetProviders>,
  );
  return {
    controller,
    onCompleted,
    // Counts from 1, as the labels do: box(3) shows the character at text index 2.
    box: (n: number) => screen.getByRole('textbox', { name: `${n} of 6` }),
  };
}

describe('OtpCodeField', () => {
  it('moves along as digits are typed and completes once all six are there', async () => {
    const { controller, onCompleted, box } = renderField();
    await userEvent.click(box(1));
    // The letter falls in box 3, which stays empty and keeps the focus, so the 3 typed next still
    // lands there and the text has no gap.
    await userEvent.keyboard('12a345');
    expect(controller.text).toBe('12345');
    expect(onCompleted).not.toHaveBeenCalled();
    await userEvent.keyboard('6');
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('123456');
    expect(document.activeElement).toBe(box(6));
  });

  it('takes a pasted code into the boxes from the one pasted into', () => {
    const { controller, onCompleted, box } = renderField();
    // One change event carries the whole code, as a paste does; typing it would bring six events.
    fireEvent.change(box(1), { target: { value: '654321' } });
    expect(controller.text).toBe('654321');
    expect(onCompleted).toHaveBeenCalledWith('654321');
  });

  it('has the focus in the first box at the start and again once the boxes are emptied', async () => {
    const { controller, onCompleted, box } = renderField();
    expect(document.activeElement).toBe(box(1));
    await userEvent.keyboard('000000');
    expect(document.activeElement).toBe(box(6));
    // A refused code: the screen empties the boxes, and the next code is typed from the start.
    act(() => controller.clear());
    expect(document.activeElement).toBe(box(1));
    // There is no click before typing, so the digits arrive in order only if the focus really went
    // back.
    await userEvent.keyboard('123456');
    expect(onCompleted).toHaveBeenLastCalledWith('123456');
  });

  it('names the field and its boxes in the language of the app', () => {
    renderField();
    expect(screen.getByRole('group', { name: 'OTP Verification' })).toBeTruthy();
    expect(screen.getAllByRole('textbox').map((b) => b.getAttribute('aria-label'))).toEqual([
      '1 of 6',
      '2 of 6',
      '3 of 6',
      '4 of 6',
      '5 of 6',
      '6 of 6',
    ]);
  });

  it('shows a code set by the screen without completing', () => {
    const { controller, onCompleted, box } = renderField();
    act(() => controller.setText('777777'));
    expect((box(3) as HTMLInputElement).value).toBe('7');
    expect(onCompleted).not.toHaveBeenCalled();
  });
});
