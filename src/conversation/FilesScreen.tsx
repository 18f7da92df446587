// Route "files": the chat's files, oldest first, each as its file card.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import { FileAttachmentCard } from '../platform/chat-views/attachments';
import { filesIcon } from '../widgets/assets';
import { FilesScreenState } from './chatSearchState';
import { ChatSearchListScreen, useChatSearchScreenState } from './ChatSearchViews';

/**
 * Supplies only the texts, the icon and the rows; the list screen handles loading, errors, the
 * empty view and paging. The rows are passed as a function, so they are read afresh from the state
 * on each change of the search.
 */
export function FilesScreen(): ReactNode {
  const l10n = useAppLocalizations();
  // Takes the class itself, as the hook constructs it once. Row keys add the index because one
  // message can carry several files.
  const state = useChatSearchScreenState(FilesScreenState);
  return (
    <ChatSearchListScreen
      state={state}
      title={l10n.files}
      empty={{ asset: filesIcon, title: l10n.noFiles, text: l10n.filesSentChatAppearHere }}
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
  );
}
