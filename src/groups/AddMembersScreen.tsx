/*
 * Lets the user pick contacts for an existing chat and add them: as members of a group, or as
 * admins when the chat is a broadcast channel. The selection provider holds who is picked, the
 * screen state works out the candidates and does the adding, and this component draws both and
 * passes taps on. The app bar's title and the action's label make the same choice on
 * isBroadcastChannel, so they have to change together.
 */
import type { ReactNode } from 'react';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SelectionProvider } from '../app/selectionProvider';
import { SessionProvider } from '../app/sessionProvider';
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
  GroupFormPage,
  PickerActionButton,
  PickerAppBar,
  PickerContent,
  selectedCountLine,
} from './memberPicker';
import { selectedUsers } from './newGroupScreenState';

/** Route "addMembers" (argument the chat): contacts to add to a group, or admins to a channel. */
export function AddMembersScreen(props: { channel: ScopeChannel }): ReactNode {
  // The route hands over the chat client's channel, which has what the screen reads.
  const channel = props.channel as ScopeChannel & AddMembersChat;
  // Used twice: the state gets it for its work, and the picker content below reads the picked
  // users from it on each render.
  const selection = useProvider(SelectionProvider);
  const session = useReadProvider(SessionProvider);
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  // The state receives currentAppLocalizations and not the l10n value above, which belongs to a
  // single render.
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
  // The system's back goes through onSystemBack, while the arrow in the app bar calls back(). A
  // change to how the screen is left has to consider both paths.
  useBackGuard(() => state.onSystemBack());
  return (
    <GroupFormPage
      testId="add-members"
      header={
        <PickerAppBar
          title={state.isBroadcastChannel ? addAdminsTitle : l10n.addMembers}
          countLine={selectedCountLine(state.selectedCount, l10n.selected, '')}
          onBack={() => state.back()}
        />
      }
      action={
        <PickerActionButton
          icon={IconCodes.check}
          label={state.isBroadcastChannel ? addAdminsTitle : l10n.addMembers}
          busy={state.busy}
          onTap={() => void state.addSelectedMembers()}
        />
      }
    >
      <PickerContent
        state={state}
        picked={selectedUsers(selection)}
        users={state.shownCandidates}
      />
    </GroupFormPage>
  );
}
