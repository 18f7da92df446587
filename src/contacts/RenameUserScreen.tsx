/*
 * Draws a form with a single name field and leaves its behaviour to a RenameUserScreenState. The
 * state owns the text controller, the busy flag and two separate errors: nameError appears under
 * the field, generalError as an alert above the button. Saving calls state.save(), which reaches
 * the session or the label function through the callbacks given to it here. The navigator is
 * shared, so both the back button and the state can close the page.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { useNavigator } from '../platform/navigation';
import type { applyMemberLabelChange } from '../services/savedNames';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';
import { AppTextField } from '../widgets/AppTextField';
import { profileAsset } from '../widgets/assets';
import { BusyButton } from '../widgets/BusyButton';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import type { InputFormatter } from '../widgets/textController';
import { RenameUserScreenState, type RenameTarget } from './renameUserScreenState';

/**
 * Removes the breaks and keeps the rest of the edit, so pasting 'Bob\nTran' gives 'BobTran'. The
 * previous text is not needed for that.
 */
const noLineBreaks: InputFormatter = (_old, next) => next.replace(/[\r\n]/g, '');

/**
 * Route "renameUser": gives another user a private name. Without a chat id the name is the
 * user's saved contact name; with one it is the user's label for that member in that chat.
 */
export function RenameUserScreen(props: {
  user: RenameTarget;
  chatId: string | null;
  /**
   * With null the field starts with the user's chat name, which is then saved like a typed name if
   * it is left unchanged.
   */
  currentName: string | null;
  /** Test seam for the label branch. */
  applyMemberLabelChange?: typeof applyMemberLabelChange;
}): ReactNode {
  const navigator = useNavigator();
  const session = useReadProvider(SessionProvider);
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The conditional spread leaves the applyMemberLabelChange key out entirely when no override is
  // given, instead of passing it as undefined.
  const state = useScreenState(
    () =>
      new RenameUserScreenState(props.user, props.chatId, props.currentName, {
        navigator,
        l10n: currentAppLocalizations,
        // The arrow calls the method on session itself; handing over the bare method would lose
        // its `this`.
        applyContactChange: (contact) => session.applyContactChange(contact),
        ...(props.applyMemberLabelChange
          ? { applyMemberLabelChange: props.applyMemberLabelChange }
          : {}),
      }),
  );
  // The general error is compared with null, so even an empty string would render the alert. The
  // field drops line breaks through its formatter and stops at 25 characters, with an empty
  // counter text in place of a running count.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <FormAppBar
        title={l10n.rename}
        leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <NetworkAvatar
              url={props.user.image ?? ''}
              fallbackAsset={profileAsset}
              size={100}
              onTap={() => state.openPicture()}
            />
          </Box>
          <Box sx={{ height: 16 }} />
          <AppTextField
            controller={state.nameController}
            label={l10n.name}
            labelAbove
            hint={state.chatName}
            errorText={state.nameError}
            inputFormatters={[noLineBreaks]}
            maxLines={1}
            maxLength={25}
            counterText=""
            prefixIcon={<MaterialIcon codePoint={IconCodes.person} />}
          />
          {state.generalError !== null && (
            <Typography
              role="alert"
              sx={{ color: deleteButtonRed, textAlign: 'center', width: '100%', my: '8px' }}
            >
              {state.generalError}
            </Typography>
          )}
          <BusyButton onTap={() => state.save()} busy={state.busy}>
            {l10n.save}
          </BusyButton>
        </Box>
      </Box>
    </Box>
  );
}
