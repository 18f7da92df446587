import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SelectionProvider } from '../app/selectionProvider';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { ContactTile } from '../contacts/ContactTile';
import type { ScopeChannel } from '../platform/chat-views';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { IconCodes } from '../widgets/materialIconGlyphs';
import {
  addAdminsTitle,
  AddMembersScreenState,
  type AddMembersChat,
} from './addMembersScreenState';
import { useGroupScreenServices } from './groupScreenServices';
import {
  CardRows,
  ContactsHeading,
  PickerActionButton,
  PickerAppBar,
  PickerSearchStrip,
  selectedCountLine,
  SelectedUserChips,
} from './memberPicker';
import { selectedUsers } from './newGroupScreenState';

/** Route "addMembers" (argument the chat): contacts to add to a group, or admins to a channel. */
export function AddMembersScreen(props: { channel: ScopeChannel }): ReactNode {
  // The route hands over the chat client's channel, which has what the screen reads.
  const channel = props.channel as ScopeChannel & AddMembersChat;
  const selection = useProvider(SelectionProvider);
  const session = useReadProvider(SessionProvider);
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const state = useScreenState(
    () =>
      new AddMembersScreenState({
        channel,
        selection,
        session,
        services,
        navigator,
        l10n: currentAppLocalizations,
      }),
  );
  useBackGuard(() => state.onSystemBack());
  return (
    <Box
      data-testid="add-members"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.background }}
    >
      <PickerAppBar
        title={state.isBroadcastChannel ? addAdminsTitle : l10n.addMembers}
        countLine={selectedCountLine(state.selectedCount, l10n.selected, '')}
        onBack={() => state.back()}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ height: '100%', overflowY: 'auto', pb: '88px' }}>
          <PickerSearchStrip
            controller={state.searchController}
            onChanged={(text) => state.setQuery(text)}
            onClear={() => state.clearQuery()}
          />
          <SelectedUserChips users={selectedUsers(selection)} />
          <ContactsHeading />
          <CardRows
            rows={state.shownCandidates.map((user) => ({
              key: user.id,
              row: (
                <ContactTile
                  user={user}
                  selected={state.isSelected(user)}
                  onTap={() => state.toggle(user)}
                />
              ),
            }))}
          />
        </Box>
        <PickerActionButton
          icon={IconCodes.check}
          label={state.isBroadcastChannel ? addAdminsTitle : l10n.addMembers}
          busy={state.busy}
          onTap={() => void state.addSelectedMembers()}
        />
      </Box>
    </Box>
  );
}
