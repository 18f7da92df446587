// The chat views' own icons, drawn as paths on a 24-unit grid in the current text colour.
import type { ReactNode } from 'react';

export interface ChatIconProps {
  size?: number;
  color?: string;
  /** The accessible name; none hides the icon from assistive technology. */
  label?: string;
}

function icon(paths: ReactNode, props: ChatIconProps, testId: string): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color ?? 'currentColor'}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-testid={testId}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {paths}
    </svg>
  );
}

/** A loudspeaker struck through: the chat is muted. */
export function MuteIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M16 9.5l5 5M21 9.5l-5 5" />
    </>,
    props,
    'icon-mute',
  );
}

/** A bin. */
export function DeleteIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2" />
      <path d="M6.5 6.5l1 13h9l1-13M10.5 10v6M13.5 10v6" />
    </>,
    props,
    'icon-delete',
  );
}

/** A magnifying glass. */
export function SearchIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>,
    props,
    'icon-search',
  );
}

/** One tick: sent. */
export function SentIcon(props: ChatIconProps): ReactNode {
  return icon(<path d="M5 12.5l4.5 4.5L19 7.5" />, props, 'icon-sent');
}

/** Two ticks: read. */
export function ReadIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <path d="M2 12.5l4.5 4.5L16 7.5" />
      <path d="M11.5 16.5l.5.5L21.5 7.5" />
    </>,
    props,
    'icon-read',
  );
}

/** A clock: still sending. */
export function SendingIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 7.5V12l3 2" />
    </>,
    props,
    'icon-sending',
  );
}

/** A circled exclamation mark: the send failed. */
export function SendFailedIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16.3v.2" />
    </>,
    props,
    'icon-send-failed',
  );
}

/** A circular arrow: try again. */
export function RetryIcon(props: ChatIconProps): ReactNode {
  return icon(
    <>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19.5 4.5v4h-4" />
    </>,
    props,
    'icon-retry',
  );
}
