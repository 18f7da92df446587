import { createContext, useContext } from 'react';

/** Size limits of a box, in CSS pixels; a missing bound is unbounded. */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export function tightConstraints(width: number, height = width): BoxConstraints {
  return { minWidth: width, maxWidth: width, minHeight: height, maxHeight: height };
}

/** Corner radius in CSS pixels, or a CSS border-radius value. */
export type CornerRadius = number | string;

/** The avatar settings of the chat views' message theme. */
export interface AvatarDefaults {
  constraints?: BoxConstraints | null;
  borderRadius?: CornerRadius | null;
}

/**
 * Filled by the chat theme; `ImageAvatar` and `UserAvatar` take from it what their caller leaves
 * out. Without a chat theme the radius is 0 and the size unconstrained.
 */
export const AvatarDefaultsContext = createContext<AvatarDefaults>({});

export function useResolvedAvatarLook(
  constraints: BoxConstraints | null | undefined,
  borderRadius: CornerRadius | null | undefined,
): { constraints: BoxConstraints; borderRadius: CornerRadius } {
  const defaults = useContext(AvatarDefaultsContext);
  return {
    constraints: constraints ?? defaults.constraints ?? {},
    borderRadius: borderRadius ?? defaults.borderRadius ?? 0,
  };
}

export function constraintsSx(c: BoxConstraints) {
  return {
    minWidth: c.minWidth,
    maxWidth: c.maxWidth,
    minHeight: c.minHeight,
    maxHeight: c.maxHeight,
    width: c.maxWidth != null && c.maxWidth === c.minWidth ? c.maxWidth : undefined,
    height: c.maxHeight != null && c.maxHeight === c.minHeight ? c.maxHeight : undefined,
  };
}
