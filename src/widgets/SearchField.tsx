/*
 * Renders a search input whose text lives in a controller handed in by the caller, while the
 * component itself stores only whether the input has focus. Each edit goes from the change event
 * to the controller and then to the optional callback, and the text comes back through the
 * controller hook as the input's value. The focus flag and the ref of the outer box go to the hook
 * that drops focus on an outside tap.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import InputAdornment from '@mui/material/InputAdornment';
import { useAppColorScheme } from '../app/theme';
import { useControllerText, type TextController } from './textController';
import { useUnfocusOnTapOutside } from './unfocusOnTapOutside';

export interface SearchFieldProps {
  controller: TextController;
  /**
   * Called from the input's own change event with the full new text; null means no callback.
   */
  onChanged?: ((text: string) => void) | null;
  /**
   * Serves as the placeholder and also as the accessible name, which falls back to "Search" when
   * this is null or left out.
   */
  hint?: string | null;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /** Outer padding (CSS shorthand or pixels); none for no padding. */
  padding?: string | number | null;
  autofocus?: boolean;
}

/** A borderless, pill-shaped search input. */
export function SearchField({
  controller,
  onChanged = null,
  hint = null,
  prefixIcon,
  suffixIcon,
  padding = null,
  autofocus = false,
}: SearchFieldProps) {
  const s = useAppColorScheme();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  // Attached to the outer padded box, so the element given to the hook contains the icons as well
  // as the input.
  const rootRef = useRef<HTMLDivElement>(null);
  useUnfocusOnTapOutside(rootRef, focused);
  return (
    <Box ref={rootRef} style={{ padding: padding ?? 0 }}>
      <InputBase
        fullWidth
        type="search"
        value={text}
        autoFocus={autofocus}
        placeholder={hint ?? undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The controller is written before the callback runs, because the input is controlled:
          // without this write the typed text would not stay in the field.
          controller.setText(e.target.value);
          onChanged?.(e.target.value);
        }}
        startAdornment={
          prefixIcon != null ? (
            <InputAdornment
              position="start"
              sx={{ minWidth: 36, justifyContent: 'center', mr: 0, color: s.onSurfaceVariant }}
            >
              {prefixIcon}
            </InputAdornment>
          ) : undefined
        }
        endAdornment={
          suffixIcon != null ? (
            <InputAdornment position="end">{suffixIcon}</InputAdornment>
          ) : undefined
        }
        inputProps={{ 'aria-label': hint ?? 'Search', enterKeyHint: 'search' }}
        sx={{
          backgroundColor: s.surface,
          color: s.onSurface,
          borderRadius: '64px',
          border: '1px solid transparent',
          px: '16px',
          py: '8px',
          fontSize: 14,
          '& input': { padding: 0, height: 24 },
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </Box>
  );
}
