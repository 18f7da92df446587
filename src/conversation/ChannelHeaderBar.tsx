// The bar at the top of a chat: leading button, the chat's name with its member line, and the
// actions.
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Channel } from '../platform/chat';
import { useChannelScope, useChatTheme, useChatViewTranslations } from '../platform/chat-views';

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
  const scoped = useChannelScope<Channel>().channel;
  const channel = props.channel ?? scoped;
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  const count = channel.memberCount;
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        bgcolor: props.backgroundColor,
        color: theme.channelHeader.titleColor,
        boxShadow: 1,
        zIndex: 1,
      }}
    >
      {props.leading}
      <Box
        onClick={() => props.onTitleTap?.()}
        sx={{ flex: 1, minWidth: 0, px: props.leading ? 0 : '16px' }}
      >
        <Box
          component="h1"
          sx={{
            m: 0,
            fontWeight: 700,
            fontSize: 15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title ?? channel.name ?? ''}
        </Box>
        <Box sx={{ fontSize: 12, color: theme.channelHeader.subtitleColor }}>
          {props.subtitle ?? (count !== null ? texts.memberCountText(count) : null)}
        </Box>
      </Box>
      {(props.actions ?? []).map((action, i) => (
        <Fragment key={i}>{action}</Fragment>
      ))}
    </Box>
  );
}
