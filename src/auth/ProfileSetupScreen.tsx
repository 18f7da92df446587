/*
 * Connects a new user's session and then asks for a name and, if wanted, a picture. The effect
 * listens to the session and starts the connection; until the state reports connected, a spinner
 * stands in for the form, so nothing can be saved too early. After that the avatar and the name
 * field work on ProfileSetupScreenState, whose save runs from the button.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../app/languageProvider';
import { useChatViewTranslations } from '../platform/chat-views/ChatViewTranslationsScope';
import { addPostFrameCallback, useNavContext } from '../platform/navigation';
import { AppTextField } from '../widgets/AppTextField';
import { profileAsset } from '../widgets/assets';
import { BusyButton } from '../widgets/BusyButton';
import { EditableAvatar } from '../widgets/EditableAvatar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { InputFormatter } from '../widgets/textController';
import { FormAppBar } from '../widgets/FormAppBar';
import { useScreenEnv } from './authLayout';
import { ProfileSetupScreenState } from './profileSetupScreenState';
import { useScreenState } from '../app/screenState';
import { useSignInServices } from './SignInServicesScope';

/**
 * Takes out carriage returns and line feeds, which pasted text may hold: 'ab\r\ncd' becomes
 * 'abcd'. The rest is kept as typed.
 */
const noLineBreaks: InputFormatter = (_old, next) => next.replace(/[\r\n]/g, '');

/**
 * A newly signed-in user's name and optional picture; shown by the home route while the Firebase
 * user has no display name. It renders again whenever the session notifies (the chat user
 * connected).
 */
export function ProfileSetupScreen() {
  const env = useScreenEnv();
  const services = useSignInServices();
  const state = useScreenState(() => new ProfileSetupScreenState(env));
  const l10n = useAppLocalizations();
  const chatTexts = useChatViewTranslations();
  const s = useAppColorScheme();
  const context = useNavContext();
  // Runs again if services, state or context changes identity, so these must stay the same between
  // renders; a new services object on each render would connect each time.
  useEffect(() => {
    const session = services.session;
    // Kept in a constant because removeListener needs the very function that was added.
    const rebuild = () => state.setState();
    session.addListener(rebuild);
    // Scheduled after the listener is in place, so a notification brought about by connecting
    // finds it there.
    addPostFrameCallback(() => state.connect(context));
    return () => session.removeListener(rebuild);
  }, [services, state, context]);
  // Read anew on each render. The || also replaces an empty photoURL with the default picture,
  // which ?? would let through.
  const photo = services.auth.currentUser?.photoURL || services.defaultUserAvatarUrl();
  // A picked image is passed to the avatar along with this address, so both are there for it to
  // choose from before anything is saved.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <FormAppBar title={l10n.profileInfo} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        {!state.connected ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px' }}>
            <CircularProgress
              thickness={(4 / 40) * 44}
              aria-label={chatTexts.searchingNetworkText}
            />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography sx={{ textAlign: 'center', width: '100%' }}>
              {l10n.pleaseEnterNamePhotoOptional}
            </Typography>
            <Box sx={{ height: 16 }} />
            <EditableAvatar
              onTap={() => void state.pickImage(s.primary, s.onPrimary)}
              imageBytes={state.pickedImage}
              imageUrl={photo}
              fallbackAsset={profileAsset}
            />
            <Box sx={{ height: 16 }} />
            <Box sx={{ width: '100%' }}>
              <AppTextField
                controller={state.nameController}
                errorText={state.nameError}
                hint={l10n.name}
                inputFormatters={[noLineBreaks]}
                counterText=""
                labelAbove={false}
                maxLines={1}
                maxLength={25}
                prefixIcon={<MaterialIcon codePoint={IconCodes.person} />}
              />
              <BusyButton onTap={() => state.save()} busy={state.busy}>
                {l10n.finish}
              </BusyButton>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
