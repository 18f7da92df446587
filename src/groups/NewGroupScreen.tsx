/*
 * Draws the step in which contacts are picked for a new group, with an arrow button that goes on.
 * The picks live in the shared `SelectionProvider`, not in a component: the picker view works on
 * it and calls `onChanged`, which makes the screen's state recount, and the header's count line is
 * drawn from that count.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SelectionProvider } from '../app/selectionProvider';
import { SessionProvider } from '../app/sessionProvider';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { IconCodes } from '../widgets/materialIconGlyphs';
import {
  GroupFormPage,
  PickerActionButton,
  PickerAppBar,
  PickerContent,
  selectedCountLine,
} from './memberPicker';
import { ContactPickerViewState, NewGroupScreenState, selectedUsers } from './newGroupScreenState';

/** Route "newGroup": the contacts to start a group with. */
export function NewGroupScreen(): ReactNode {
  const selection = useReadProvider(SelectionProvider);
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const state = useScreenState(() => new NewGroupScreenState({ selection, navigator }));
  // System back has a handler of its own, separate from `back()` behind the header's arrow, so a
  // change to leaving the screen has to consider both.
  useBackGuard(() => state.onSystemBack());
  return (
    <GroupFormPage
      testId="new-group"
      header={
        <PickerAppBar
          title={l10n.newGroup}
          countLine={selectedCountLine(state.selectedCount, l10n.selected, l10n.addMembers)}
          onBack={() => state.back()}
        />
      }
      action={
        <PickerActionButton
          icon={IconCodes.arrowForward}
          label={l10n.newGroup}
          onTap={() => state.next()}
        />
      }
    >
      <ContactPickerView onChanged={() => state.updateSelectedCount()} />
    </GroupFormPage>
  );
}

/** The search, the chips of the picked users, and the contacts to pick from. */
export function ContactPickerView(props: { onChanged: () => void }): ReactNode {
  // The chips are derived from the selection during render, so this component has to render again
  // whenever the picks change.
  const selection = useProvider(SelectionProvider);
  const session = useReadProvider(SessionProvider);
  const state = useScreenState(
    () => new ContactPickerViewState({ selection, session, onChanged: () => props.onChanged() }),
  );
  return (
    <PickerContent state={state} picked={selectedUsers(selection)} users={state.shownContacts} />
  );
}
