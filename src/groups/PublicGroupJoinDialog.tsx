/*
 * Shows one public group or broadcast channel in a dialog and lets the user ask to join it.
 * showPublicGroupJoinDialog opens the dialog through the navigator with its own paper style, and
 * PublicGroupJoinDialog builds a PublicGroupJoinDialogState from the item and the view
 * environment. The button calls requestJoin on that state and takes its label, spinner and
 * disabled look from it, so the outcome appears in the dialog itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { isBroadcastChannelItem, type PublicGroupItem } from '../models/publicGroupItem';
import { useNavigator, type NavigatorHandle } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { profileAsset } from '../widgets/assets';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { SmallLoadingIndicator } from '../widgets/SmallLoadingIndicator';
import { PublicGroupJoinDialogState } from './publicGroupJoinDialogState';
import { usePublicGroupViewEnv } from './publicGroupServices';

/** Follows a change of the keyboard inset in 100 ms, slowing down towards the end. */
export const insetTransition = 'margin 100ms cubic-bezier(0, 0, 0.2, 1)';

/**
 * The calc values subtract the margins: 40 px on each side makes 80, and 24 px above and below
 * makes 48. On a screen 400 px wide the paper is 320 px. The width limit is lifted so that only
 * the margins decide the size.
 */
const joinDialogPaperSx: SxProps<Theme> = {
  m: '24px 40px',
  width: 'calc(100% - 80px)',
  maxWidth: 'none',
  maxHeight: 'calc(100% - 48px)',
  borderRadius: '12px',
  transition: insetTransition,
};

/** Opens the join dialog for `item`; a tap outside or back closes it. */
export function showPublicGroupJoinDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  item: PublicGroupItem,
): Promise<unknown> {
  // Passes a function that creates the element, so the dialog's hooks run where the navigator
  // renders it and not in the caller.
  return navigator.showDialog(() => <PublicGroupJoinDialog item={item} />, {
    paperSx: joinDialogPaperSx,
  });
}

/** A public group's or broadcast channel's picture, name and kind, and the join button. */
export function PublicGroupJoinDialog({ item }: { item: PublicGroupItem }) {
  const env = usePublicGroupViewEnv();
  const state = useScreenState(() => new PublicGroupJoinDialogState(item, env));
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const s = useAppColorScheme();
  // One value for both uses: the avatar shows it, and a tap sends the same string to the
  // full-screen picture route.
  const image = item.image ?? '';
  // Asked for on each render with the current localizations, so the wording follows both the
  // request's progress and the chosen language.
  const label = state.buttonLabel(l10n);
  // The button is disabled whenever canSend is false, which covers more than a finished request.
  // Only when done is set does the disabled button get its own colour; otherwise undefined leaves
  // the library's usual disabled colour. While busy, the spinner replaces the label.
  return (
    <Box
      role="dialog"
      aria-label={item.name}
      sx={{ display: 'flex', flexDirection: 'column', color: s.onSurface }}
    >
      <AppCard padding={16} width="100%">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <NetworkAvatar
            url={image}
            fallbackAsset={profileAsset}
            size={100}
            onTap={() => void navigator.pushNamed('profilePictureFullscreen', image)}
          />
          <Typography sx={{ mt: '8px', textAlign: 'center', overflowWrap: 'anywhere' }}>
            {item.name}
          </Typography>
          <Typography sx={{ mt: '8px', textAlign: 'center', color: s.onSurfaceVariant }}>
            {isBroadcastChannelItem(item) ? l10n.publicChannel : l10n.publicGroup}
          </Typography>
        </Box>
      </AppCard>
      <Divider />
      <Button
        fullWidth
        disabled={!state.canSend}
        aria-busy={state.busy}
        onClick={() => void state.requestJoin()}
        sx={{
          borderRadius: 0,
          p: '15px',
          textTransform: 'none',
          fontSize: 15,
          textAlign: 'center',
          color: s.primary,
          // An outcome stays readable on the disabled button.
          '&.Mui-disabled': { color: state.done ? s.onSurfaceVariant : undefined },
        }}
      >
        {state.busy ? <SmallLoadingIndicator onSurface /> : label}
      </Button>
    </Box>
  );
}
