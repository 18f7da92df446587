/*
 * Collects a name and an optional picture for a new group, lists the people already picked and
 * starts the creation. The members come from the selection provider and are not edited here. The
 * screen state holds the name controller, the picked image and the busy and pending flags; this
 * component shows them and hands taps back. While pending is set, an extra row offers a retry that
 * calls retryRegistration instead of createGroup.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SelectionProvider } from '../app/selectionProvider';
import { useAppColorScheme } from '../app/theme';
import { ContactTile } from '../contacts/ContactTile';
import { useChatViewTranslations } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { AppTextField } from '../widgets/AppTextField';
import { groupAsset } from '../widgets/assets';
import { EditableAvatar } from '../widgets/EditableAvatar';
import { FormAppBar } from '../widgets/FormAppBar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { InputFormatter } from '../widgets/textController';
import { CreateGroupScreenState } from './createGroupScreenState';
import { useGroupScreenServices } from './groupScreenServices';
import { CardRows, GroupFormPage, PickerActionButton } from './memberPicker';
import { selectedUsers } from './newGroupScreenState';

/**
 * Keeps the group name on one line even when text with breaks is pasted: "Book\nclub" becomes
 * "Bookclub". The break is removed, not replaced by a space.
 */
const noLineBreaks: InputFormatter = (_old, next) => next.replace(/\n/g, '');

/** Route "createGroup": the new group's name and picture, and its creation. */
export function CreateGroupScreen(): ReactNode {
  // The state gets the same object that the member list below is read from, so the people shown
  // and the people available to the creation have one source.
  const selection = useProvider(SelectionProvider);
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  // Needed only for the retry button, whose text comes from the chat views' translations and not
  // from the app's own.
  const texts = useChatViewTranslations();
  const s = useAppColorScheme();
  // Name, picture and progress live in this object and not in React state. It is given
  // currentAppLocalizations because the l10n value above belongs to one render.
  const state = useScreenState(
    () =>
      new CreateGroupScreenState({
        selection,
        services,
        navigator,
        l10n: currentAppLocalizations,
      }),
  );
  // Read once per render, so the number in the heading and the rows under it agree: three picked
  // users give "3" and three tiles.
  const users = selectedUsers(selection);
  // The two theme colours are passed to pickImage at the tap, because a state object cannot call
  // the colour hook itself. The name is limited to 25 characters, and the empty counter text hides
  // the usual count. The retry button is disabled while state.busy is set, and the action button
  // receives the same flag. The promises of the tap handlers are dropped with void, so their
  // outcome reaches the screen only through the state.
  return (
    <GroupFormPage
      testId="create-group"
      header={
        <FormAppBar
          title={l10n.newGroup}
          leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
        />
      }
      action={
        <PickerActionButton
          icon={IconCodes.check}
          label={l10n.newGroup}
          busy={state.busy}
          onTap={() => void state.createGroup()}
        />
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px' }}>
        <EditableAvatar
          onTap={() => void state.pickImage(s.primary, s.onPrimary)}
          imageBytes={state.pickedImage}
          imageUrl=""
          fallbackAsset={groupAsset}
        />
      </Box>
      <Box sx={{ p: '16px' }}>
        <AppTextField
          controller={state.nameController}
          label={l10n.groupName}
          hint={l10n.groupName}
          labelAbove
          errorText={state.nameError}
          inputFormatters={[noLineBreaks]}
          maxLines={1}
          maxLength={25}
          counterText=""
          prefixIcon={<MaterialIcon codePoint={IconCodes.person} />}
          prefixPadded={false}
        />
      </Box>
      {state.pending ? (
        <Box
          role="alert"
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '8px' }}
        >
          <Typography sx={{ flex: 1, fontSize: 14, color: s.error }}>
            {l10n.somethingWentWrongPleaseTry}
          </Typography>
          <Button onClick={() => void state.retryRegistration()} disabled={state.busy}>
            {texts.tryAgainText}
          </Button>
        </Box>
      ) : null}
      <Typography sx={{ px: '16px', pb: '8px', fontWeight: 700, color: s.onSurface }}>
        {`${l10n.members} : ${users.length}`}
      </Typography>
      <CardRows rows={users.map((user) => ({ key: user.id, row: <ContactTile user={user} /> }))} />
    </GroupFormPage>
  );
}
