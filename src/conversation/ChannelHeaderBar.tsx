// The bar at the top of a chat: leading button, the chat's name with the line under it, and the
// actions. The line follows the chat connection (online state or last-seen time of the other
// person, member and online counts, "searching for network", offline with a retry) and gives
// way to who is typing.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../app/languageProvider';
import { formatRelativeTime } from '../l10n/relativeTime';
import type { Channel, Member } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  useOptionalChannelScope,
  useValueStream,
} from '../platform/chat-views';
import { useChatConnectionStatus, useCurrentChatUser, useRoomChatClient } from './roomChatClient';
import { TypingIndicatorView } from './TypingIndicatorView';

export interface HeaderTextStyle {
  fontSize?: number;
  color?: string;
}

function useScopedChannel(given: Channel | null | undefined): Channel {
  const scoped = useOptionalChannelScope<Channel>()?.channel ?? null;
  const channel = given ?? scoped;
  if (!channel) throw new Error('the chat header needs a chat or a channel scope');
  return channel;
}

/** Renders again every `ms`, so that relative times move on. */
function useTicker(ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

const emptyMembers: readonly Member[] = [];

/**
 * The members line of a connected chat: for a direct chat the other person's online state or
 * last-seen time; for a group of 3 or more the member count and how many are online; nothing
 * for smaller groups, broadcast channels and public groups.
 */
export function membersSubtitleText(input: {
  channel: Pick<Channel, 'extraData' | 'memberCount'>;
  members: readonly Member[];
  currentUserId: string | null;
  texts: Pick<
    ReturnType<typeof useChatViewTranslations>,
    'onlineText' | 'lastOnlineText' | 'memberCountText' | 'onlineCountText'
  >;
  localeName: string;
  now?: Date;
}): string | null {
  const { channel, members, texts } = input;
  const count = channel.memberCount;
  const data = channel.extraData;
  if (count === null || count < 3) {
    if (data.m_type === 'group') return null;
    const other = members.find((m) => m.userId !== input.currentUserId)?.user ?? null;
    if (!other) return null;
    if (other.online) return texts.onlineText;
    const since = other.lastActive ?? input.now ?? new Date();
    return `${texts.lastOnlineText} ${formatRelativeTime(since, input.localeName, input.now)}`;
  }
  if (data.m_channel_type === 'channel' || data.m_group_type === 'public') return null;
  const online = members.filter((m) => m.user?.online === true).length;
  const total = texts.memberCountText(count);
  return online > 0 ? `${total}, ${texts.onlineCountText(online)}` : total;
}

export function ChannelMembersSubtitle(props: {
  channel: Channel;
  members: readonly Member[];
  style: HeaderTextStyle;
  showTyping: boolean;
}): ReactNode {
  const { channel } = props;
  const texts = useChatViewTranslations();
  const l10n = useAppLocalizations();
  const me = useCurrentChatUser()?.id ?? null;
  useValueStream(channel.state?.dataStream, null);
  useTicker(30_000);
  const text = membersSubtitleText({
    channel,
    members: props.members,
    currentUserId: me,
    texts,
    localeName: l10n.localeName,
  });
  const line =
    text === null ? null : (
      <Box
        component="span"
        data-testid="header-subtitle"
        sx={{
          ...props.style,
          display: 'block',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
    );
  if (!props.showTyping) return line;
  return <TypingIndicatorView channel={channel} alternativeView={line} style={props.style} />;
}

export function ConnectingSubtitle(props: { style: HeaderTextStyle }): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <Box
      data-testid="header-connecting"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...props.style }}
    >
      <CircularProgress size={16} sx={{ color: props.style.color }} />
      <Box sx={{ width: 10 }} />
      <span>{texts.searchingNetworkText}</span>
    </Box>
  );
}

export function OfflineSubtitle(props: {
  style: HeaderTextStyle;
  /** The retry's colour; the theme's primary accent when none. */
  accentColor?: string;
}): ReactNode {
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  const client = useRoomChatClient();
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <Box
      data-testid="header-offline"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        ...props.style,
      }}
    >
      <span>{texts.offlineText}</span>
      <ButtonBase
        component="span"
        role="button"
        onMouseDown={stop}
        onTouchStart={stop}
        onClick={(e) => {
          // The title's tap is for the profile; this one only reconnects.
          e.stopPropagation();
          client.closeConnection();
          client
            .openConnection()
            .catch((err: unknown) => console.error('reconnecting failed', err));
        }}
        sx={{
          p: 0,
          font: 'inherit',
          fontSize: props.style.fontSize,
          fontWeight: 700,
          textDecoration: 'underline',
          color: props.accentColor ?? theme.accentPrimary,
        }}
      >
        {texts.tryAgainText}
      </ButtonBase>
    </Box>
  );
}

/** The line under a chat's name, by the state of the connection. */
export function ChannelHeaderSubtitle(props: {
  channel: Channel;
  style: HeaderTextStyle;
  showTyping?: boolean;
  /** The retry's colour while offline (on a bar in the accent colour, another one). */
  accentColor?: string;
}): ReactNode {
  const { channel } = props;
  const status = useChatConnectionStatus();
  const members = useValueStream(channel.state?.membersStream, emptyMembers);
  switch (status) {
    case 'connected':
      return (
        <ChannelMembersSubtitle
          channel={channel}
          members={members}
          style={props.style}
          showTyping={props.showTyping ?? true}
        />
      );
    case 'connecting':
      return <ConnectingSubtitle style={props.style} />;
    case 'disconnected':
      return (
        <OfflineSubtitle
          style={props.style}
          {...(props.accentColor ? { accentColor: props.accentColor } : {})}
        />
      );
    default:
      return null;
  }
}

/** Whether the platform centres app bar titles (Apple's). */
function centresTitles(): boolean {
  return /iPhone|iPad|iPod|Macintosh/.test(globalThis.navigator?.userAgent ?? '');
}

export interface ChannelHeaderBarProps {
  /** The chat; the channel scope's when none. */
  channel?: Channel | null;
  title?: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  actions?: readonly ReactNode[];
  backgroundColor?: string;
  onTitleTap?: (() => void) | null;
}

/** A 56-high app bar with the chat's name and its line under it. */
export function ChannelHeaderBar(props: ChannelHeaderBarProps): ReactNode {
  const channel = useScopedChannel(props.channel);
  const theme = useChatTheme();
  const actions = props.actions ?? [];
  const centred = centresTitles() && actions.length < 2;
  const titleStyle = { fontWeight: 700, fontSize: 15, color: theme.channelHeader.titleColor };
  const subtitleStyle = { fontSize: 12, color: theme.channelHeader.subtitleColor };
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        bgcolor: props.backgroundColor ?? theme.barsBackground,
        color: theme.channelHeader.titleColor,
        boxShadow: 1,
        zIndex: 1,
      }}
    >
      {props.leading}
      <ButtonBase
        component="div"
        role="button"
        data-testid="room-title"
        onClick={() => props.onTitleTap?.()}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 56,
          display: 'flex',
          flexDirection: 'column',
          alignItems: centred ? 'center' : 'flex-start',
          justifyContent: 'center',
          textAlign: centred ? 'center' : 'start',
          px: props.leading ? 0 : '16px',
        }}
      >
        <Box sx={{ maxWidth: '100%', minWidth: 0 }}>
          {props.title ?? (
            <Box
              component="span"
              sx={{
                ...titleStyle,
                display: 'block',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {channel.name ?? ''}
            </Box>
          )}
        </Box>
        <Box sx={{ height: 2 }} />
        <Box sx={{ maxWidth: '100%', minWidth: 0 }}>
          {props.subtitle ?? (
            <ChannelHeaderSubtitle channel={channel} style={subtitleStyle} showTyping />
          )}
        </Box>
      </ButtonBase>
      {actions.map((action, i) => (
        <Fragment key={i}>{action}</Fragment>
      ))}
    </Box>
  );
}
