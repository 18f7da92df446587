// Stand-in for the conversation's typing line until it lands: it shows the alternative view, so
// the chat rows keep their place for it.
import type { ReactNode } from 'react';
import type { Channel } from '../platform/chat';

export interface TypingIndicatorViewProps {
  channel?: Channel | null;
  /** Shown while nobody types. */
  alternativeView?: ReactNode;
  padding?: string;
}

export function TypingIndicatorView(props: TypingIndicatorViewProps): ReactNode {
  return <>{props.alternativeView ?? null}</>;
}
