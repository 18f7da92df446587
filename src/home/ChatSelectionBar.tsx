// The title of the Chats tab's app bar: the logo and the app's name, or, while chats are
// selected, how many and the bulk actions (mute or unmute, delete, clear the selection).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { SelectionProvider } from '../app/selectionProvider';
import { useAppColorScheme } from '../app/theme';
import { useNavigator } from '../platform/navigation';
import { assetUrl } from '../widgets/assets';
import { showDeleteConfirmDialog } from '../widgets/buildDeleteConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { deleteSelectedChats, muteSelected } from './chatBulkActions';
import { useHomeChatClient } from './homeChatClient';

/**
 * Fills the app bar's title with the brand or, once chats are selected, with their number and the
 * bulk actions. SelectionProvider is the shared state: rows elsewhere add to the selection, and
 * this bar reads its size on each render to choose between the two looks. Muting and deleting are
 * passed on to chatBulkActions, with deletion waiting for a confirmation dialog.
 */
export const appName = 'ZARNO';
/**
 * Also drawn by the empty chat list, which imports it from here.
 */
export const logoAsset = 'assets/images/logo.png';
/** The logo's mark alone: the full logo carries the name in the bar's own blue. */
export const logoMarkAsset = 'assets/images/icon.png';

export function ChatSelectionBar(): ReactNode {
  const selection = useProvider(SelectionProvider);
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const client = useHomeChatClient();
  // Zero selected chats means the brand is shown, so clearing the selection is enough to leave the
  // action bar.
  const count = selection.selectedChannels.size;
  if (count === 0) {
    return (
      <Box sx={{ height: 56, py: '14px', pl: '12px', boxSizing: 'border-box', display: 'flex' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', height: 28 }}>
          <Box
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={assetUrl(logoMarkAsset)} alt="" width={22} height={22} />
          </Box>
          <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20 }}>
            {appName}
          </Typography>
        </Box>
      </Box>
    );
  }
  const onPrimary = s.onPrimary;
  // Builds each action the same way; the icon has no text, so the label is what assistive
  // technology announces. The mute slot uses it for one of two buttons: with at least one unmuted
  // chat selected it mutes, otherwise it unmutes.
  const button = (codePoint: number, label: string, onClick: () => void) => (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: onPrimary }}>
      <MaterialIcon codePoint={codePoint} color={onPrimary} />
    </IconButton>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56 }} data-testid="selection-bar">
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Typography
        component="h1"
        aria-label={`${count} ${l10n.selected}`}
        sx={{ flex: 1, fontSize: 22, fontWeight: 700, color: onPrimary }}
      >
        {count}
      </Typography>
      {selection.hasUnmutedSelection
        ? button(IconCodes.mute, l10n.muteNotification, () => muteSelected(selection, true))
        : button(IconCodes.unmute, 'Unmute', () => muteSelected(selection, false))}
      {button(IconCodes.deleteConversation, l10n.deleteConversation, () => {
        // Nothing is deleted until the dialog calls back. The callback takes the dialog off the
        // navigator first and then starts the deletion without waiting for it, so the dialog does
        // not stay open while the chats are being removed.
        void showDeleteConfirmDialog(navigator, (dialog) => {
          dialog.navigator.removeRoute(dialog);
          void deleteSelectedChats(selection, client);
        });
      })}
      {button(IconCodes.close, 'Close', () => selection.clearChannels())}
    </Box>
  );
}
