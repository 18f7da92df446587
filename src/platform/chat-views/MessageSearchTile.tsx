// One message found by the search: a leading view, a title (by default who wrote it and in which
// chat), a subtitle, and a tap.
import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import Box from '@mui/material/Box';
import type { SearchResult } from '../chat';
import { useChatTheme } from './ChatClientScope';
import { useChatViewTranslations } from './ChatViewTranslationsScope';

export interface MessageSearchTileProps {
  result: SearchResult;
  leading?: ReactNode;
  /** None: the default title. */
  title?: ReactNode;
  subtitle?: ReactNode;
  onTap?: () => void;
}

/** "Author in Chat", or the author alone when the chat has no name. */
export function defaultSearchTileTitle(result: SearchResult, inText: string): string {
  const author = result.message.user?.name ?? '';
  const chatName = result.channel?.extraData.name;
  return typeof chatName === 'string' && chatName !== ''
    ? `${author} ${inText} ${chatName}`
    : author;
}

/** A dense row (padding 8 at the sides) for one search hit. */
export function MessageSearchTile(props: MessageSearchTileProps): ReactNode {
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  const title = props.title ?? (
    <Box
      component="span"
      sx={{
        ...theme.channelPreview.titleStyle,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        display: 'block',
      }}
    >
      {defaultSearchTileTitle(props.result, texts.inText)}
    </Box>
  );
  return (
    <ListItemButton
      dense
      onClick={props.onTap}
      sx={{ px: '8px', py: '6px', gap: '12px', alignItems: 'center' }}
    >
      {props.leading}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        {title}
        {props.subtitle}
      </Box>
    </ListItemButton>
  );
}
