// Reactions: the five kinds a user can give, the picker that gives or takes back one, the
// bubble that shows reactions, and the indicator on a message's bubble that opens the sheet.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Channel, Message } from '../platform/chat';
import { useChatTheme, type ChatMessageTheme } from '../platform/chat-views';

export const reactionKinds: readonly { type: string; emoji: string }[] = [
  { type: 'like', emoji: '👍' },
  { type: 'love', emoji: '❤️' },
  { type: 'haha', emoji: '😂' },
  { type: 'wow', emoji: '😮' },
  { type: 'sad', emoji: '😢' },
];

/** The emoji of a reaction type; another client's unknown type shows a neutral mark. */
export function reactionEmoji(type: string): string {
  return reactionKinds.find((k) => k.type === type)?.emoji ?? '❔';
}

/** The reaction types of a message, most given first, then in the order of the kinds. */
export function reactionTypesOf(message: Message): string[] {
  const order = (t: string) => {
    const i = reactionKinds.findIndex((k) => k.type === t);
    return i < 0 ? reactionKinds.length : i;
  };
  return Object.entries(message.reactionCounts)
    .filter(([, n]) => typeof n === 'number' && n > 0)
    .sort(([a, x], [b, y]) => y - x || order(a) - order(b))
    .map(([t]) => t);
}

/** Gives the reaction, or takes it back when it is the user's own; one request at a time. */
export async function toggleReaction(
  channel: Pick<Channel, 'sendReaction' | 'deleteReaction'>,
  message: Message,
  type: string,
): Promise<void> {
  if (message.ownReactions.some((r) => r.type === type)) {
    await channel.deleteReaction(message, type);
  } else {
    await channel.sendReaction(message, type, { enforceUnique: true });
  }
}

/**
 * Where the picker stands over a message, as an inset from the sender's edge: at that edge
 * (past the avatar for another user's message); in landscape, where the row is wide, centred
 * over the part of the row the bubble may take.
 */
export function reactionPickerPlacement(input: {
  own: boolean;
  availableWidth: number;
  fontSize: number;
  landscape: boolean;
  avatarInset: number;
}): { justify: 'flex-start' | 'flex-end'; inset: number } {
  const justify = input.own ? 'flex-end' : 'flex-start';
  const pickerWidth = reactionKinds.length * (input.fontSize * 2 + 4) + 16;
  const start = input.own ? 0 : input.avatarInset;
  const free = Math.max(0, input.availableWidth - pickerWidth);
  if (!input.landscape) return { justify, inset: Math.min(free, start) };
  const bubbleRoom = input.availableWidth * 0.78 - start;
  return { justify, inset: Math.min(free, start + Math.max(0, (bubbleRoom - pickerWidth) / 2)) };
}

/** The row of reactions to choose from; the user's own are highlighted. */
export function ReactionPicker(props: {
  channel: Pick<Channel, 'sendReaction' | 'deleteReaction'>;
  message: Message;
  fontSize?: number;
  /** After a choice was sent (or failed). */
  onPicked?: () => void;
}): ReactNode {
  const theme = useChatTheme();
  const busy = useRef(false);
  const fontSize = props.fontSize ?? 24;
  const own = new Set(props.message.ownReactions.map((r) => r.type));
  const pick = (type: string) => {
    if (busy.current) return;
    busy.current = true;
    toggleReaction(props.channel, props.message, type)
      .catch((e: unknown) => console.error('reacting failed', e))
      .finally(() => {
        busy.current = false;
        props.onPicked?.();
      });
  };
  return (
    <Box
      role="toolbar"
      aria-label="Reactions"
      onClick={(e) => e.stopPropagation()}
      sx={{
        display: 'inline-flex',
        gap: '4px',
        p: '4px 8px',
        borderRadius: '24px',
        bgcolor: theme.barsBackground,
        boxShadow: 1,
      }}
    >
      {reactionKinds.map((k) => (
        <ButtonBase
          key={k.type}
          aria-label={k.type}
          aria-pressed={own.has(k.type)}
          onClick={() => pick(k.type)}
          sx={{
            width: fontSize * 2,
            height: fontSize * 2,
            borderRadius: '50%',
            fontSize,
            bgcolor: own.has(k.type) ? `${theme.accentPrimary}33` : 'transparent',
          }}
        >
          {k.emoji}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Reactions in a small rounded bubble, with its tail on the given side. */
export function ReactionBubble(props: {
  types: readonly string[];
  messageTheme: ChatMessageTheme;
  highlighted: boolean;
  tail: 'left' | 'right' | null;
  count?: number;
}): ReactNode {
  const theme = useChatTheme();
  const { messageTheme: mt } = props;
  const border = mt.reactionsBorderColor ?? 'transparent';
  const background = mt.reactionsBackgroundColor ?? 'transparent';
  return (
    <Box sx={{ position: 'relative', display: 'inline-block' }}>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '2px',
          px: '6px',
          height: 24,
          borderRadius: '12px',
          fontSize: 14,
          whiteSpace: 'nowrap',
          bgcolor: background,
          border: `1px solid ${props.highlighted ? theme.accentPrimary : border}`,
          boxShadow: `0 0 0 2px ${mt.reactionsMaskColor}`,
          color: mt.messageText.color,
        }}
      >
        {props.types.map((t) => (
          <span key={t}>{reactionEmoji(t)}</span>
        ))}
        {props.count !== undefined && props.count > 1 && (
          <Box component="span" sx={{ fontSize: 12, ml: '2px' }}>
            {props.count}
          </Box>
        )}
      </Box>
      {props.tail && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            bottom: -5,
            [props.tail]: 4,
            width: 6,
            height: 6,
            borderRadius: '50%',
            bgcolor: background,
            border: `1px solid ${props.highlighted ? theme.accentPrimary : border}`,
          }}
        />
      )}
    </Box>
  );
}

/** The reactions over a message's bubble; a tap opens who reacted with what. */
export function ReactionIndicator(props: {
  message: Message;
  messageTheme: ChatMessageTheme;
  reverse: boolean;
  onTap: () => void;
}): ReactNode {
  const { message } = props;
  const types = reactionTypesOf(message).slice(0, 3);
  const total = Object.values(message.reactionCounts).reduce(
    (sum, n) => sum + (typeof n === 'number' && n > 0 ? n : 0),
    0,
  );
  return (
    <ButtonBase
      data-testid="reaction-indicator"
      aria-label={`${total} reactions`}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      sx={{ borderRadius: '12px' }}
    >
      <ReactionBubble
        types={types}
        messageTheme={props.messageTheme}
        highlighted={message.ownReactions.length > 0}
        tail={props.reverse ? 'right' : 'left'}
        count={total}
      />
    </ButtonBase>
  );
}
