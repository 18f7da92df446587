/*
 * Draws a controlled text input whose text lives in the caller's controller, not in the component.
 * Each edit passes through the formatters and the length limit, is written back to the controller
 * and is then reported to the caller. What the component keeps itself is the hidden or shown
 * state, the focus and the validator's last message. That message is renewed when the field loses
 * focus after an edit, and a caller's error text replaces it on screen.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useAppColorScheme } from '../app/theme';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';
import {
  applyFormatters,
  limitVisibleLength,
  useControllerText,
  visibleLength,
  type InputFormatter,
  type TextController,
} from './textController';
import { useUnfocusOnTapOutside } from './unfocusOnTapOutside';

export type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url' | 'multiline';
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'previous';

/**
 * Picks the on-screen keyboard only and does not restrict what can be typed; that is the
 * formatters' work. The Record type makes the compiler demand an entry for each new keyboard type.
 */
const inputModes: Record<KeyboardType, 'text' | 'tel' | 'numeric' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
  url: 'url',
};

/**
 * The pale red outlines a field with an error while it is not focused; the stronger red below
 * takes over on focus and also colours the error text.
 */
export const fieldErrorBorder = '#EF9A9A';
export const fieldFocusedErrorBorder = '#E53935';

export interface AppTextFieldProps {
  controller: TextController;
  label?: string | null;
  errorText?: string | null;
  hint?: string | null;
  /**
   * Run on each change before `maxLength` is applied, so the limit counts the formatted text.
   */
  inputFormatters?: readonly InputFormatter[] | null;
  keyboardType?: KeyboardType | null;
  /** The length counter's text; an empty text hides the counter. */
  counterText?: string | null;
  /**
   * Receives the text after formatting and limiting, which can differ from what was typed.
   */
  onChanged?: ((text: string) => void) | null;
  /** true: the label stands above the field; false: it is the field's floating label. */
  labelAbove?: boolean;
  /** Checked when the user leaves the field after editing it; `errorText` takes precedence. */
  validator?: ((text: string) => string | null | undefined) | null;
  /**
   * Any value above 1 makes the field multiline with exactly that many rows; it does not grow with
   * its text.
   */
  maxLines?: number;
  /** At most this many characters as the user sees them (an emoji is one, however it is coded). */
  maxLength?: number | null;
  prefix?: ReactNode;
  prefixIcon?: ReactNode;
  isPassword?: boolean;
  prefixPadded?: boolean;
  /**
   * Only an explicit false disables the field; null and undefined leave it enabled.
   */
  enabled?: boolean | null;
  autofocus?: boolean;
  /**
   * Sets the hint shown on the enter key; no key handler is attached here, so pressing the key
   * triggers no action of this component.
   */
  textInputAction?: TextInputAction | null;
  /** The name assistive technology reads for a field that shows neither label nor hint. */
  accessibleLabel?: string | null;
}

/** Whether the text is hidden; starts as `isPassword` and changes only through the toggle. */
export class AppTextFieldState {
  obscured = false;

  constructor(isPassword: boolean) {
    this.obscured = isPassword;
  }

  /**
   * Returns a new object instead of changing this one, because React skips the re-render when a
   * state update yields the same reference.
   */
  toggleObscured(): AppTextFieldState {
    const next = new AppTextFieldState(false);
    next.obscured = !this.obscured;
    return next;
  }
}

/** The app's text input: outlined, filled, radius 4, with an optional label above it. */
export function AppTextField({
  controller,
  label = null,
  errorText = null,
  hint = null,
  inputFormatters = null,
  keyboardType = null,
  counterText = null,
  onChanged = null,
  labelAbove = true,
  validator = null,
  maxLines = 1,
  maxLength = null,
  prefix,
  prefixIcon,
  isPassword = false,
  prefixPadded = false,
  enabled = null,
  autofocus = false,
  textInputAction = null,
  accessibleLabel = null,
}: AppTextFieldProps) {
  const s = useAppColorScheme();
  const text = useControllerText(controller);
  // Taken from `isPassword` once; a later change of the prop does not reset it.
  const [state, setState] = useState(() => new AppTextFieldState(isPassword));
  const [focused, setFocused] = useState(false);
  const [validatorError, setValidatorError] = useState<string | null>(null);
  // A ref, since setting it needs no re-render. It is never reset, so after the first edit each
  // blur runs the validator, while tabbing through an untouched field shows no error.
  const edited = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The focus flag is kept for this hook alone. The ref spans the label, the input with its
  // toggle, and the counter, so all of these count as inside the field.
  useUnfocusOnTapOutside(rootRef, focused);

  // An empty string is still an error here: it turns the outline red but shows no message, because
  // the helper text needs a non-empty one.
  const error = errorText ?? validatorError;
  // With no `counterText`, a limit of 10 and three visible characters show "3/10"; with neither a
  // text nor a limit the counter is left out.
  const counter =
    counterText != null
      ? counterText
      : maxLength != null
        ? `${visibleLength(text)}/${maxLength}`
        : '';
  const multiline = maxLines > 1;
  const id = useId();
  // An empty label counts as none, so no floating label is rendered and the outline is not forced
  // open for it.
  const floatingLabel = labelAbove ? undefined : (label ?? undefined) || undefined;

  const startAdornment =
    prefixIcon != null || prefix != null ? (
      <InputAdornment
        position="start"
        sx={{
          ...(multiline ? { alignSelf: 'flex-start', mt: '2px' } : {}),
          ...(prefixPadded
            ? { pl: 2, pr: 1, ml: 0, mr: 0, height: 'auto', maxHeight: 'none' }
            : {}),
          color: s.onSurfaceVariant,
        }}
      >
        {prefixIcon}
        {prefix}
      </InputAdornment>
    ) : undefined;

  // Pressing the mouse on the toggle is kept from taking the focus, so the input does not blur and
  // the validator does not run in the middle of typing.
  const endAdornment = isPassword ? (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={state.obscured ? 'Show text' : 'Hide text'}
        onClick={() => setState((st) => st.toggleObscured())}
        onMouseDown={(e) => e.preventDefault()}
      >
        <MaterialIcon
          codePoint={state.obscured ? IconCodes.visibility : IconCodes.visibilityOff}
          color={s.primary}
        />
      </IconButton>
    </InputAdornment>
  ) : undefined;

  return (
    <Box ref={rootRef}>
      {labelAbove && <Typography variant="body1">{label ?? ''}</Typography>}
      {/* The parts of an outlined text field, without its select machinery. */}
      <FormControl
        fullWidth
        size="small"
        variant="outlined"
        error={error != null}
        disabled={enabled === false}
        sx={{
          mt: labelAbove ? '4px' : 0,
          mb: '12px',
          '& .MuiOutlinedInput-root': {
            borderRadius: '4px',
            backgroundColor: s.background,
            color: s.onSurface,
            padding: multiline ? '12px' : undefined,
            '& fieldset': { borderColor: s.outlineVariant },
            '&:hover fieldset': { borderColor: s.outlineVariant },
            '&.Mui-disabled fieldset': { borderColor: s.outlineVariant },
            '&.Mui-focused fieldset': { borderColor: s.primary, borderWidth: 2 },
            '&.Mui-error fieldset': { borderColor: fieldErrorBorder },
            '&.Mui-error.Mui-focused fieldset': { borderColor: fieldFocusedErrorBorder },
          },
          '& .MuiOutlinedInput-input': { padding: multiline ? 0 : '12px' },
          '& .MuiInputAdornment-positionStart + .MuiOutlinedInput-input': { paddingLeft: 0 },
          '& .MuiFormHelperText-root.Mui-error': { color: fieldFocusedErrorBorder },
        }}
      >
        {floatingLabel && (
          <InputLabel htmlFor={id} id={`${id}-label`} shrink>
            {floatingLabel}
          </InputLabel>
        )}
        <OutlinedInput
          id={id}
          label={floatingLabel}
          notched={floatingLabel ? true : undefined}
          placeholder={hint ?? undefined}
          autoFocus={autofocus}
          value={text}
          type={isPassword && state.obscured ? 'password' : 'text'}
          multiline={multiline}
          rows={multiline ? maxLines : undefined}
          aria-describedby={error ? `${id}-helper-text` : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // A validator that returns undefined clears the previous message. Between blurs the
            // old message stays, even while the text is being corrected.
            if (validator && edited.current) setValidatorError(validator(controller.text) ?? null);
          }}
          onChange={(e) => {
            // The formatters get the controller's current text as well as the new one, so this
            // must run before `setText` replaces the old value.
            let next = applyFormatters(
              inputFormatters ?? undefined,
              controller.text,
              e.target.value,
            );
            if (maxLength != null) next = limitVisibleLength(maxLength)(controller.text, next);
            // Set even when the formatters or the limit undo the change: an attempt to type counts
            // as an edit.
            edited.current = true;
            // The controller is updated before the callback runs, so both are given the same final
            // text.
            controller.setText(next);
            onChanged?.(next);
          }}
          startAdornment={startAdornment}
          endAdornment={endAdornment}
          inputProps={{
            inputMode: inputModes[keyboardType ?? 'text'],
            enterKeyHint: textInputAction ?? undefined,
            'aria-label': label ?? hint ?? accessibleLabel ?? undefined,
          }}
        />
        {error && <FormHelperText id={`${id}-helper-text`}>{error}</FormHelperText>}
      </FormControl>
      {counter !== '' && (
        <Typography
          variant="caption"
          component="div"
          sx={{ textAlign: 'right', mt: '-10px', mb: '4px', color: s.onSurfaceVariant }}
        >
          {counter}
        </Typography>
      )}
    </Box>
  );
}
