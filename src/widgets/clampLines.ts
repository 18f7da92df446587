/** Styles that cut a text after `lines` lines with an ellipsis, breaking long words if need be. */
export function clampLinesSx(lines: number) {
  return {
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflowWrap: 'anywhere',
  } as const;
}
