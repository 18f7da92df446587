// The sheet that finds a registered user by user name and shows their card.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { useNavContext } from '../platform/navigation';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { useContactServices } from './contactServices';
import { FindUsernameSheetState } from './findUsernameSheetState';
import { showUserCard } from './UserCard';

export function FindUsernameSheet(): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const route = useNavContext();
  const services = useContactServices();
  // The text controller, the error text and the busy flag all live in this state object; the
  // component only draws them and forwards the button's tap to submit(). What needs the route is
  // passed in as functions.
  const state = useScreenState(
    () =>
      new FindUsernameSheetState({
        services,
        l10n: currentAppLocalizations,
        // The navigator is taken from the route first, then the sheet is removed, and the card
        // opens through the held navigator. The card thus takes the sheet's place, and closing it
        // leads back to the page instead of to the search.
        showUserCard: (user) => {
          const navigator = route.navigator;
          navigator.removeRoute(route);
          void showUserCard(navigator, user);
        },
        // Messages go through the navigator and are not part of the sheet's own content.
        showSnackBar: (text) => route.navigator.showSnackBar(text),
      }),
  );
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', color: s.onSurface }}>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', width: '100%' }}>
        {l10n.findUsername}
      </Typography>
      <Box sx={{ height: 12 }} />
      <AppTextField
        controller={state.usernameController}
        label={l10n.username}
        labelAbove
        errorText={state.errorText}
        counterText=""
        maxLength={33}
        textInputAction="search"
        autofocus
      />
      <BusyButton busy={state.busy} onTap={() => state.submit()}>
        {l10n.find}
      </BusyButton>
    </Box>
  );
}
