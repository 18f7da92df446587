import type { ReactNode } from 'react';

/** Glyphs of the Material Icons font that the chat views draw (the font's own code points). */
export const Glyphs = {
  play: 0xe037,
  close: 0xe5cd,
  chevronLeft: 0xe5cb,
  chevronRight: 0xe5cc,
  check: 0xe5ca,
  checkCircle: 0xe86c,
  unchecked: 0xe836,
  brokenImage: 0xe3ad,
  download: 0xe2c4,
  chat: 0xe0b7,
  image: 0xe3f4,
  movie: 0xe02c,
  audio: 0xe3a1,
  pdf: 0xe415,
  archive: 0xe149,
  document: 0xe873,
  file: 0xe24d,
  error: 0xe000,
  videocam: 0xe04b,
  add: 0xe145,
} as const;

/** One glyph of the Material Icons font; decorative unless it has a label. */
export function FontIcon(props: {
  glyph: number;
  size?: number;
  color?: string;
  label?: string;
  mirrored?: boolean;
}): ReactNode {
  const size = props.size ?? 24;
  return (
    <span
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        fontFamily: '"Material Icons"',
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        display: 'inline-block',
        flexShrink: 0,
        color: props.color,
        transform: props.mirrored ? 'scaleX(-1)' : undefined,
        userSelect: 'none',
        fontFeatureSettings: '"liga"',
      }}
    >
      {String.fromCodePoint(props.glyph)}
    </span>
  );
}
