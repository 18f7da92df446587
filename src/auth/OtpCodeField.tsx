/*
 * Renders a row of inputs over a single string, in which a space marks an empty box that has a
 * filled one after it. Typing, pasting and deleting all go through setDigits, which writes the new
 * string to the controller, moves the focus and then reports a full code. The controller's text
 * comes back through useControllerText and is spread over the boxes again, so the inputs keep no
 * digits of their own. Text set from outside skips setDigits and so does not complete.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../app/languageProvider';
import { useChatViewTranslations } from '../platform/chat-views/ChatViewTranslationsScope';
import { useControllerText, type TextController } from '../widgets/textController';

const focusedBlue = '#2196F3';

/**
 * The one-time-code field: one box a digit, the focus moving on as digits are typed or pasted.
 * Its text lives in `controller`; once the user has filled every box it calls `onCompleted`.
 * The first box has the focus when the field opens and again whenever the boxes are emptied.
 */
export function OtpCodeField(props: {
  controller: TextController;
  length: number;
  onCompleted: (code: string) => void;
  enabled?: boolean;
}) {
  const s = useAppColorScheme();
  const text = useControllerText(props.controller);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const l10n = useAppLocalizations();
  const chatTexts = useChatViewTranslations();
  const empty = text === '';
  // Depends on the flag and not on the text, so the focus jumps back when the text turns empty and
  // not on every digit.
  useEffect(() => {
    if (empty) boxes.current[0]?.focus();
  }, [empty]);

  const setDigits = (at: number, typed: string) => {
    const digits = typed.replace(/[^0-9]/g, '');
    // Padding gives every box a slot: with six boxes, '12' gains four spaces, and a 3 typed at
    // index 2 makes '123' once trimmed.
    const current = props.controller.text.padEnd(props.length, ' ').split('');
    if (digits === '') {
      current[at] = ' ';
    } else {
      // Digits past the last box are dropped: '123456' pasted at index 4 of six fills the last two
      // boxes with 1 and 2.
      for (let i = 0; i < digits.length && at + i < props.length; i++) current[at + i] = digits[i]!;
    }
    // A gap in the middle survives the trim, so the digits after it keep their boxes.
    const next = current.join('').trimEnd();
    props.controller.setText(next);
    const moveTo = digits === '' ? at : Math.min(at + digits.length, props.length - 1);
    boxes.current[moveTo]?.focus();
    // A gap counts towards the length, as in '12 456', hence the digit test. Overwriting a digit
    // of a full code reports again.
    if (digits !== '' && /^[0-9]+$/.test(next) && next.length === props.length) {
      props.onCompleted(next);
    }
  };

  return (
    <Box
      role="group"
      aria-label={l10n.otpVerification}
      sx={{ display: 'flex', justifyContent: 'space-around', width: '100%', py: '16px' }}
    >
      {Array.from({ length: props.length }, (_, i) => {
        const ch = text[i];
        return (
          <Box
            key={i}
            component="input"
            ref={(el: HTMLInputElement | null) => {
              boxes.current[i] = el;
            }}
            aria-label={chatTexts.pageOfTotalText(i + 1, props.length)}
            inputMode="numeric"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            disabled={props.enabled === false}
            value={ch === undefined || ch === ' ' ? '' : ch}
            onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
              const typed = e.target.value;
              // A box that already held a digit gets the new one typed after it.
              setDigits(i, typed.length > 1 && typed.length <= 2 ? typed.slice(-1) : typed);
            }}
            onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
              // The text ends at its last digit, so a box beyond it reads undefined and counts as
              // empty. Backspace there clears the box before it and moves the focus to it.
              if (e.key === 'Backspace' && (text[i] ?? ' ') === ' ' && i > 0) {
                e.preventDefault();
                setDigits(i - 1, '');
              }
            }}
            onFocus={(e: React.FocusEvent<HTMLInputElement>) => e.target.select()}
            sx={{
              width: 45,
              boxSizing: 'border-box',
              p: '8px 4px',
              fontSize: 17,
              textAlign: 'center',
              borderRadius: '5px',
              border: `1px solid ${s.outlineVariant}`,
              backgroundColor: s.background,
              color: s.onBackground,
              outline: 'none',
              '&:focus': { borderColor: focusedBlue, borderWidth: 2 },
              '&:disabled': { borderColor: '#9E9E9E' },
            }}
          />
        );
      })}
    </Box>
  );
}
