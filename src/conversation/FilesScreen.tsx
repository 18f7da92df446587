// Route "files": the chat's files, oldest first, each as its file card.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useChannelScope } from '../platform/chat-views';
import { FileAttachmentCard } from '../platform/chat-views/attachments';
import { useNavigator } from '../platform/navigation';
import { filesIcon } from '../widgets/assets';
import { FilesScreenState, type SearchedChannel } from './chatSearchState';
import {
  ChatSearchPlainEmptyView,
  ChatSearchPage,
  ChatSearchBody,
  useSearchChatClient,
} from './ChatSearchViews';

export function FilesScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const client = useSearchChatClient();
  const { channel } = useChannelScope<SearchedChannel>();
  const navigator = useNavigator();
  const state = useScreenState(() => new FilesScreenState(client, channel, navigator));
  return (
    <ChatSearchPage title={l10n.files}>
      <ChatSearchBody
        state={state}
        empty={
          <ChatSearchPlainEmptyView
            asset={filesIcon}
            title={l10n.noFiles}
            text={l10n.filesSentChatAppearHere}
          />
        }
        label={l10n.files}
        content={() => (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', p: '8px' }}>
            {state.fileItems.map(({ attachment, message }, index) => (
              <Box role="listitem" key={`${message.id}:${index}`} data-testid="file-row">
                <FileAttachmentCard attachment={attachment} />
              </Box>
            ))}
          </Box>
        )}
      />
    </ChatSearchPage>
  );
}
