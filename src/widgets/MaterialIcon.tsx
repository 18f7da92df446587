import '@fontsource/material-icons-outlined/400.css';
import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { glyphFor } from './materialIconGlyphs';

export interface MaterialIconProps {
  codePoint: number;
  size?: number;
  color?: string;
  /** Mirror the icon in right-to-left layouts (arrows). */
  matchTextDirection?: boolean;
  style?: CSSProperties;
  /** Text for assistive technologies; without it the icon is decorative. */
  label?: string;
  /** A code point of the app's outline icons (`outlineIconGlyphs`). */
  outlined?: boolean;
}

/** An icon of the Material Icons font, given by its code point. */
export function MaterialIcon({
  codePoint,
  size = 24,
  color,
  matchTextDirection = false,
  style,
  label,
  outlined = false,
}: MaterialIconProps) {
  const direction = useTheme().direction;
  const mirrored = matchTextDirection && direction === 'rtl';
  return (
    <span
      className="material-icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        fontFamily: outlined ? '"Material Icons Outlined"' : '"Material Icons"',
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        letterSpacing: 'normal',
        textTransform: 'none',
        display: 'inline-block',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        overflow: 'hidden',
        userSelect: 'none',
        flexShrink: 0,
        WebkitFontSmoothing: 'antialiased',
        color,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {glyphFor(codePoint, outlined)}
    </span>
  );
}
