// The Chats tab: an app bar with the selection bar or the search field, the search action, the
// chat list on the background pattern, and the new-chat button that leads to the contacts tab.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { PublicSearchProvider } from '../app/publicSearchProvider';
import { useAppColorScheme } from '../app/theme';
import { readRole } from '../services/preferences';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes, OutlineIconCodes } from '../widgets/materialIconGlyphs';
import { HomeAppBar, PatternBackground } from '../widgets/HomeAppBar';
import { SearchField } from '../widgets/SearchField';
import { useTextController } from '../widgets/textController';
import { ChatListView } from './ChatListView';
import { ChatSelectionBar } from './ChatSelectionBar';
import { openContactsTab } from './homeTabs';

/**
 * Lays out the Chats tab and owns the switch between the selection bar and the search field. Typed
 * text goes from the field to PublicSearchProvider, and ChatListView reads it from there, so the
 * list is not handed any search props. searchMode therefore changes only the app bar: opening the
 * field leaves the ordinary list in place until some text is entered. A limited user gets neither
 * the search action nor the new-chat button.
 */
export function ChatsTab(): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const search = useReadProvider(PublicSearchProvider);
  const searchController = useTextController();
  // The initializer runs on the first render only, so the role is read from the preferences once
  // and stays fixed while this tab is mounted.
  const [isLimited] = useState(() => readRole() === 'limited');
  const [searchMode, setSearchMode] = useState(false);
  const openSearch = () => setSearchMode(true);
  const closeSearch = () => {
    // Clear the field before reading its text: the provider is then given the cleared text and the
    // list leaves its search layout. Hiding the field alone would leave the old query filtering
    // the list.
    searchController.clear();
    search.search(searchController.text);
    setSearchMode(false);
  };
  const title = searchMode ? (
    <SearchField
      controller={searchController}
      hint={l10n.searchChatsMessagesPublicGroups}
      prefixIcon={<MaterialIcon codePoint={IconCodes.search} size={22} />}
      padding="0 0 0 12px"
      autofocus
      onChanged={(text) => search.search(text)}
    />
  ) : (
    <ChatSelectionBar />
  );
  // These icons are the only way into and out of searchMode here, so with null for a limited user
  // the search field does not appear.
  const actions = isLimited ? null : searchMode ? (
    <IconButton aria-label="Close" onClick={closeSearch} sx={{ color: '#FFFFFF' }}>
      <MaterialIcon codePoint={IconCodes.clear} color="#FFFFFF" />
    </IconButton>
  ) : (
    <IconButton
      aria-label={l10n.searchChatsMessagesPublicGroups}
      onClick={openSearch}
      sx={{ color: '#FFFFFF' }}
    >
      <MaterialIcon codePoint={IconCodes.search} color="#FFFFFF" />
    </IconButton>
  );
  // The relative position anchors the floating button, which sits 16 pixels from the tab's right
  // and bottom edges.
  return (
    <Box
      data-testid="chats-tab"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <HomeAppBar title={title} actions={actions} />
      <PatternBackground>
        <ChatListView />
      </PatternBackground>
      {!isLimited && (
        <Fab
          aria-label={l10n.startChat}
          onClick={openContactsTab}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: s.primary,
            color: s.onPrimary,
            '&:hover': { bgcolor: s.primary },
          }}
        >
          <MaterialIcon codePoint={OutlineIconCodes.newChat} outlined color={s.onPrimary} />
        </Fab>
      )}
    </Box>
  );
}
