/*
 * Draws the form for a chat's name and picture around one ProfileGroupEditScreenState. That object
 * owns the text controller, the picked image bytes, the name error and the busy flag, and it is
 * built from the channel in scope, the screen services and the navigator. The JSX keeps no state
 * of its own: it reads those fields and sends taps back to pickImage and save.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { useChannelScope, type ScopeChannel } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { AppTextField } from '../widgets/AppTextField';
import { groupAsset } from '../widgets/assets';
import { BusyButton } from '../widgets/BusyButton';
import { EditableAvatar } from '../widgets/EditableAvatar';
import { FormAppBar } from '../widgets/FormAppBar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { InputFormatter } from '../widgets/textController';
import { useGroupScreenServices, type GroupChat } from './groupScreenServices';
import { editChannelTitle, ProfileGroupEditScreenState } from './profileGroupEditScreenState';

/**
 * Removes line breaks without putting a space in their place, so a pasted "Team\nA" becomes
 * "TeamA".
 */
const noLineBreaks: InputFormatter = (_old, next) => next.replace(/\n/g, '');

/**
 * Route "profileGroupEdit" (inside the chat's channel scope): the name and the picture of a group
 * or a broadcast channel.
 */
export function ProfileGroupEditScreen(): ReactNode {
  const { channel } = useChannelScope<GroupChat & ScopeChannel>();
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The state gets currentAppLocalizations itself and not the l10n value of this render, which
  // serves only the labels drawn below.
  const state = useScreenState(
    () =>
      new ProfileGroupEditScreenState({
        channel,
        services,
        navigator,
        l10n: currentAppLocalizations,
      }),
  );
  // One flag picks both the title and the field label. The broadcast title is the imported
  // constant editChannelTitle, while the other texts come from l10n.
  const broadcast = state.isBroadcastChannel;
  // The theme colours go into pickImage as arguments because hooks such as useAppColorScheme can
  // only run during rendering, not inside the state object. The save handler returns what
  // state.save() returns, whereas the promise of pickImage is dropped with void.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <FormAppBar
        title={broadcast ? editChannelTitle : l10n.editGroup}
        leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <EditableAvatar
              onTap={() => void state.pickImage(s.primary, s.onPrimary)}
              imageBytes={state.pickedImage}
              imageUrl={channel.image ?? ''}
              fallbackAsset={groupAsset}
            />
          </Box>
          <Box sx={{ height: 16 }} />
          <AppTextField
            controller={state.nameController}
            label={broadcast ? l10n.channelName : l10n.groupName}
            labelAbove
            errorText={state.nameError}
            inputFormatters={[noLineBreaks]}
            maxLines={1}
            maxLength={25}
            counterText=""
            prefixIcon={<MaterialIcon codePoint={IconCodes.person} />}
          />
          <BusyButton onTap={() => state.save()} busy={state.busy}>
            {l10n.save}
          </BusyButton>
        </Box>
      </Box>
    </Box>
  );
}
