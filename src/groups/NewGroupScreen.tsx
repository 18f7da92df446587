import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SelectionProvider } from '../app/selectionProvider';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { ContactTile } from '../contacts/ContactTile';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { IconCodes } from '../widgets/materialIconGlyphs';
import {
  CardRows,
  ContactsHeading,
  PickerActionButton,
  PickerAppBar,
  PickerSearchStrip,
  selectedCountLine,
  SelectedUserChips,
} from './memberPicker';
import { ContactPickerViewState, NewGroupScreenState, selectedUsers } from './newGroupScreenState';

/** Route "newGroup": the contacts to start a group with. */
export function NewGroupScreen(): ReactNode {
  const selection = useReadProvider(SelectionProvider);
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const state = useScreenState(() => new NewGroupScreenState({ selection, navigator }));
  useBackGuard(() => state.onSystemBack());
  return (
    <Box
      data-testid="new-group"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.background }}
    >
      <PickerAppBar
        title={l10n.newGroup}
        countLine={selectedCountLine(state.selectedCount, l10n.selected, l10n.addMembers)}
        onBack={() => state.back()}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ height: '100%', overflowY: 'auto', pb: '88px' }}>
          <ContactPickerView onChanged={() => state.updateSelectedCount()} />
        </Box>
        <PickerActionButton
          icon={IconCodes.arrowForward}
          label={l10n.newGroup}
          onTap={() => state.next()}
        />
      </Box>
    </Box>
  );
}

/** The search, the chips of the picked users, and the contacts to pick from. */
export function ContactPickerView(props: { onChanged: () => void }): ReactNode {
  const selection = useProvider(SelectionProvider);
  const session = useReadProvider(SessionProvider);
  const state = useScreenState(
    () => new ContactPickerViewState({ selection, session, onChanged: () => props.onChanged() }),
  );
  return (
    <>
      <PickerSearchStrip
        controller={state.searchController}
        onChanged={(text) => state.setQuery(text)}
        onClear={() => state.clearQuery()}
      />
      <SelectedUserChips users={selectedUsers(selection)} />
      <ContactsHeading />
      <CardRows
        rows={state.shownContacts.map((user) => ({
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
    </>
  );
}
