import type { CSSProperties, ReactNode } from 'react';
import { messageTextPieces, type MentionedUser } from './messageLinks';

export interface MessageTextProps {
  text: string;
  mentionedUsers?: readonly MentionedUser[];
  style?: CSSProperties;
  linkColor?: string;
  /** A link was tapped: gets the link as written in the text. */
  onLinkTap?: ((url: string) => void) | null;
  onMentionTap?: ((userId: string) => void) | null;
}

/**
 * A message's text: mention tokens shown as the mentioned users' names, links underlined and
 * tappable. Everything is drawn as text; markup in a message is never interpreted.
 */
export function MessageText(props: MessageTextProps): ReactNode {
  const { text, mentionedUsers = [], style, linkColor, onLinkTap, onMentionTap } = props;
  const pieces = messageTextPieces(text, mentionedUsers);
  return (
    <span style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {pieces.map((piece, i) => {
        switch (piece.kind) {
          case 'text':
            return piece.text;
          case 'mention':
            return (
              <span
                key={i}
                data-mention={piece.userId}
                onClick={onMentionTap ? () => onMentionTap(piece.userId) : undefined}
                style={{ fontWeight: 700, color: linkColor }}
              >
                {piece.text}
              </span>
            );
          case 'link':
            return (
              <span
                key={i}
                role="link"
                tabIndex={0}
                data-link={piece.url}
                onClick={(e) => {
                  e.stopPropagation();
                  onLinkTap?.(piece.url);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') onLinkTap?.(piece.url);
                }}
                style={{ color: linkColor, textDecoration: 'underline', cursor: 'pointer' }}
              >
                {piece.text}
              </span>
            );
        }
      })}
    </span>
  );
}
