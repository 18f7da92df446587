/*
 * Shows a chat's members and lets the user narrow them by name. The screen state holds the search
 * text and whether the search is open; this component swaps the header for a search bar
 * accordingly and leaves the list below in place. Typing goes through the state's debounce, and
 * the list is drawn from the same state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { useChannelScope } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { SearchField } from '../widgets/SearchField';
import { useGroupScreenServices, type MemberListChat } from './groupScreenServices';
import { MemberListBody, MemberListHeader } from './MemberListParts';
import { GroupMembersScreenState } from './memberListsState';

/** Route "groupMembers" (inside the chat's channel scope): every member, with a name search. */
export function GroupMembersScreen(): ReactNode {
  // The chat is taken from the scope around the route, so the screen has to be opened inside one.
  const { channel } = useChannelScope<MemberListChat>();
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // Search and list share this object, which is how the text typed in the header can affect the
  // body.
  const state = useScreenState(
    () =>
      new GroupMembersScreenState({ channel, services, navigator, l10n: currentAppLocalizations }),
  );
  // Only the first child changes with isSearching. MemberListBody stays the second child in both
  // cases, so React keeps it mounted when the search opens or closes. The search field is mounted
  // anew on each opening, which is what lets autofocus work every time. Its controller belongs to
  // the state, so the text does not depend on the field being mounted. The clear icon calls
  // closeSearch and so ends the search as a whole, which is why it is labelled "cancel".
  return (
    <Box
      data-testid="group-members"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.background }}
    >
      {state.isSearching ? (
        <Box
          component="header"
          sx={{
            height: 56,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            pl: '12px',
            bgcolor: s.primary,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SearchField
              controller={state.searchController}
              hint={l10n.searchMembers}
              autofocus
              prefixIcon={<MaterialIcon codePoint={IconCodes.search} size={22} />}
              onChanged={(text) => state.debounceSearch(text)}
            />
          </Box>
          <ButtonBase
            aria-label={l10n.cancel}
            onClick={() => void state.closeSearch()}
            sx={{ p: '12px', borderRadius: '50%' }}
          >
            <MaterialIcon codePoint={IconCodes.clear} color="#FFFFFF" />
          </ButtonBase>
        </Box>
      ) : (
        <MemberListHeader
          state={state}
          onBack={() => navigator.pop()}
          extraAction={
            <AppIconButton
              icon={IconCodes.search}
              label={l10n.searchMembers}
              onTap={() => state.openSearch()}
              size={24}
              padding={12}
            />
          }
        />
      )}
      <MemberListBody
        state={state}
        addText={l10n.addMembers}
        caption={state.caption}
        navigator={navigator}
      />
    </Box>
  );
}
