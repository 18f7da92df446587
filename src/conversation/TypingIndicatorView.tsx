// Who is typing in a chat's main conversation (never in a thread, never oneself), named as the
// user knows them; while nobody types, the alternative view.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useAppLocalizations } from '../app/languageProvider';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { Channel, ChatUser, TypingEvent } from '../platform/chat';
import { useOptionalChannelScope, useValueStream } from '../platform/chat-views';
import { memberName } from '../services/memberNames';
import { useCurrentChatUser } from './roomChatClient';

export interface TypingIndicatorViewProps {
  /** The chat; the channel scope's when none. */
  channel?: Channel | null;
  /** Shown while nobody types; nothing when none. */
  alternativeView?: ReactNode;
  style?: { fontSize?: number; color?: string };
  padding?: string;
  /** Behind the typing line only (not behind the alternative). */
  background?: string;
}

/** The people typing in the main conversation, in the chat's order, without the current user. */
export function typingUsersOf(
  events: ReadonlyMap<string, TypingEvent>,
  currentUserId: string | null,
): ChatUser[] {
  const users: ChatUser[] = [];
  for (const event of events.values()) {
    if (event.parentId === null && event.user.id !== currentUserId) users.push(event.user);
  }
  return users;
}

/** "Anna is typing", or "Anna and 2 more are typing". */
export function typingText(
  users: readonly ChatUser[],
  channel: Pick<Channel, 'id' | 'extraData'>,
  l10n: Pick<AppLocalizations, 'isTyping' | 'and' | 'moreTyping'>,
): string {
  const first = users[0];
  if (!first) return '';
  const name = memberName(channel.extraData.m_type === 'group', channel.id, first);
  return users.length === 1
    ? `${name} ${l10n.isTyping}`
    : `${name} ${l10n.and} ${users.length - 1} ${l10n.moreTyping}`;
}

const bounce = keyframes`
  0%, 60%, 100% { transform: translateY(0); opacity: 0.4; }
  30% { transform: translateY(-3px); opacity: 1; }
`;

/** Three dots rising in turn. */
export function TypingDots(props: { color?: string; size?: number }): ReactNode {
  const size = props.size ?? 4;
  return (
    <Box
      aria-hidden
      data-testid="typing-dots"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: `${size / 2}px`, height: size * 3 }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            bgcolor: props.color ?? 'currentColor',
            animation: `${bounce} 1.2s ${i * 0.15}s infinite ease-in-out`,
          }}
        />
      ))}
    </Box>
  );
}

const fade = 'opacity 300ms, visibility 300ms';
// The line shown takes its visibility from the page: a hidden page (a home tab behind another)
// keeps it hidden too.
const shownIf = (shown: boolean) => (shown ? 'inherit' : 'hidden');

export function TypingIndicatorView(props: TypingIndicatorViewProps): ReactNode {
  const scoped = useOptionalChannelScope<Channel>()?.channel ?? null;
  const channel = props.channel ?? scoped;
  if (!channel) throw new Error('the typing indicator needs a chat or a channel scope');
  const l10n = useAppLocalizations();
  const me = useCurrentChatUser()?.id ?? null;
  const events = useValueStream(channel.state?.typingStream, emptyTyping);
  const users = typingUsersOf(events, me);
  const typing = users.length > 0;
  // The last line stays while it fades out.
  const text = typingText(users, channel, l10n);
  const [last, setLast] = useState(text);
  if (typing && text !== last) setLast(text);
  const alternative = props.alternativeView ?? null;
  return (
    <Box sx={{ display: 'grid', alignItems: 'start', justifyItems: 'start', minWidth: 0 }}>
      <Box
        data-testid="typing-indicator"
        aria-live="polite"
        aria-hidden={!typing}
        sx={{
          gridArea: '1 / 1',
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          maxWidth: '100%',
          minWidth: 0,
          p: props.padding ?? 0,
          bgcolor: props.background,
          opacity: typing ? 1 : 0,
          visibility: shownIf(typing),
          transition: fade,
          fontSize: props.style?.fontSize,
          color: props.style?.color,
        }}
      >
        {/* The dots run only while someone types: a hidden line costs no animation frames. */}
        {typing && <TypingDots />}
        <Box
          component="span"
          sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
        >
          {last}
        </Box>
      </Box>
      {alternative !== null && (
        <Box
          sx={{
            gridArea: '1 / 1',
            maxWidth: '100%',
            minWidth: 0,
            opacity: typing ? 0 : 1,
            visibility: shownIf(!typing),
            transition: fade,
          }}
        >
          {alternative}
        </Box>
      )}
    </Box>
  );
}

const emptyTyping: ReadonlyMap<string, TypingEvent> = new Map();
