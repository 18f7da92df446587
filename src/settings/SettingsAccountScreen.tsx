/*
 * Draws the account page of the settings and the two dialogs that guard its destructive actions. A
 * tile either pushes a named route or opens a dialog through the navigator. The dialogs do none of
 * the work themselves: signing out goes to signOutAndLeave, and deletion to a
 * DeleteAccountDialogState that holds the typed word and the busy flag. Both successful paths end
 * by replacing the whole route stack with the sign-up screen, so neither dialog closes itself on
 * success.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { fillFirst, type AppLocalizations } from '../l10n/appLocalizations';
import { useNavContext, useNavigator, type NavigatorHandle } from '../platform/navigation';
import { red700 } from '../redEnvelopes/redEnvelopeColors';
import { readRole } from '../services/preferences';
import { AppListTile } from '../widgets/AppListTile';
import { AppTextField } from '../widgets/AppTextField';
import {
  deleteButtonRed,
  deleteConfirmDialogOptions,
  QuestionDialog,
} from '../widgets/buildDeleteConfirmDialog';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { SmallLoadingIndicator } from '../widgets/SmallLoadingIndicator';
import {
  DeleteAccountDialogState,
  deleteConfirmationWord,
  signOutAndLeave,
} from './accountActions';
import { ForwardArrow, SettingsPage, TileIcon } from './settingsLayout';

/** The filled red button of the delete dialog. */
export const dangerButtonStyle = {
  backgroundColor: deleteButtonRed,
  color: '#FFFFFF',
  '&:hover': { backgroundColor: red700 },
} as const;

/** Asks before signing out; the red button signs out and leaves the dialog open meanwhile. */
function showSignOutDialog(
  navigator: NavigatorHandle,
  l10n: AppLocalizations,
  session: SessionProvider,
): void {
  // The builder gets the dialog's own route as its context, so cancelling removes exactly that
  // route and not whichever one happens to be on top. Texts and session are handed in as props
  // from the page that was tapped.
  void navigator.showDialog(
    (context) => (
      <SignOutDialog
        l10n={l10n}
        onCancel={() => navigator.removeRoute(context)}
        session={session}
        navigator={navigator}
      />
    ),
    deleteConfirmDialogOptions,
  );
}

/**
 * Confirming neither closes the dialog nor shows progress. It goes away when signOutAndLeave
 * clears the route stack, which is why the handler has to guard itself against further presses.
 */
function SignOutDialog(props: {
  l10n: AppLocalizations;
  session: SessionProvider;
  navigator: NavigatorHandle;
  onCancel: () => void;
}) {
  // One sign-out, however often the button is pressed while it runs.
  const started = useRef(false);
  return (
    <QuestionDialog
      title={props.l10n.signOut}
      question={props.l10n.confirmSignOut}
      confirmText={props.l10n.signOut}
      destructive
      onCancel={props.onCancel}
      onConfirm={() => {
        // A ref changes at once, so a second press sees it even before React renders again; a
        // state value would still read false in the old handler. It is never reset, because a
        // finished sign-out removes this dialog with all other routes.
        if (started.current) return;
        started.current = true;
        // Nobody awaits the promise: the session is ended first and only then does the navigation
        // to the sign-up screen start.
        void signOutAndLeave(props.session, props.navigator);
      }}
    />
  );
}

/** Route "settingsAccount": change password, blocked users, sign out and delete the account. */
export function SettingsAccountScreen(): ReactNode {
  // Subscribing to the session, not just reading it, lets the blocked count below follow its
  // changes.
  const session = useProvider(SessionProvider);
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // Read once, when the screen is made.
  const [isLimited] = useState(() => readRole() === 'limited');
  // Null hides the count altogether, while an empty list is shown as 0.
  const blocked = session.blockedContactIds;
  // Only the exact stored role "limited" drops the delete tile; no role or any other value keeps
  // it. Since the role sits in initial state, a change to the stored value shows up only when the
  // screen is mounted anew.
  return (
    <SettingsPage title={l10n.account} onBack={() => navigator.pop()}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
          gap: '1px',
          pt: '8px',
        }}
      >
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.lock} />}
          title={l10n.changePassword}
          trailing={<ForwardArrow />}
          onTap={() => void navigator.pushNamed('changePassword')}
        />
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.block} />}
          title={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box
                component="span"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {l10n.blockedUsers}
              </Box>
              {blocked !== null && (
                <Box
                  component="span"
                  data-testid="blocked-count"
                  sx={{ color: s.onSurfaceVariant }}
                >
                  {blocked.length}
                </Box>
              )}
            </Box>
          }
          trailing={<ForwardArrow />}
          onTap={() => void navigator.pushNamed('blockedContacts')}
        />
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.logout} color={deleteButtonRed} />}
          title={
            <Box component="span" sx={{ color: deleteButtonRed }}>
              {l10n.signOut}
            </Box>
          }
          onTap={() => showSignOutDialog(navigator, l10n, session)}
        />
        {!isLimited && (
          <AppListTile
            leading={<TileIcon codePoint={IconCodes.deleteForever} color={deleteButtonRed} />}
            title={
              <Box component="span" sx={{ color: deleteButtonRed }}>
                {l10n.deleteAccount}
              </Box>
            }
            onTap={() =>
              void navigator.showDialog(() => <DeleteAccountDialog />, deleteConfirmDialogOptions)
            }
          />
        )}
      </Box>
    </SettingsPage>
  );
}

/** The last question before the account goes: the user types the upper-cased delete word. */
export function DeleteAccountDialog(): ReactNode {
  // The session is only handed on to the state object; nothing in the dialog's own output depends
  // on it.
  const session = useReadProvider(SessionProvider);
  // This is the route of the dialog itself. A failed deletion removes it by this handle before the
  // snack bar appears.
  const dialog = useNavContext();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The localizations go in as a function, so the word is checked against the language in force at
  // the press, like the label, which is rebuilt on each render.
  const state = useScreenState(
    () =>
      new DeleteAccountDialogState({
        session,
        dialog,
        navigator: dialog.navigator,
        l10n: currentAppLocalizations,
      }),
  );
  // The label and the check both take their word from deleteConfirmationWord, so they can't drift
  // apart: a delete text of "Delete" asks for "DELETE", and typing "delete" does nothing. The
  // button stays enabled for a wrong word and is disabled only while the deletion runs. Its
  // disabled style repeats the red, since Material UI would otherwise grey it out behind the
  // loading indicator.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', color: s.onSurface }}>
      <Typography variant="h6" component="h2" sx={{ width: '100%' }}>
        {l10n.deleteAccount}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Typography sx={{ width: '100%' }}>{l10n.confirmDeleteAccountDataConversations}</Typography>
      <Box sx={{ height: 12 }} />
      <AppTextField
        controller={state.confirmationController}
        label={fillFirst(l10n.typeXConfirm, '_x', deleteConfirmationWord(l10n))}
        maxLines={1}
      />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={state.busy}
        aria-busy={state.busy}
        onClick={() => void state.confirmDelete()}
        sx={{
          ...dangerButtonStyle,
          minHeight: 48,
          borderRadius: '24px',
          textTransform: 'none',
          fontSize: 16,
          '&.Mui-disabled': { backgroundColor: deleteButtonRed, color: '#FFFFFF', opacity: 0.8 },
        }}
      >
        {state.busy ? <SmallLoadingIndicator onSurface={false} /> : l10n.delete}
      </Button>
    </Box>
  );
}
