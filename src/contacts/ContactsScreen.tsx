// The contacts page: the user's contacts matched against the phone book, the phone-book people to
// invite, and the four ways to find people (a new group, public groups, a user name, a QR code).
// A search text filters both lists and searches public groups and channels too.
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { filterContactsByQuery, filterInviteCandidates } from '../app/contactFilters';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { PublicSearchProvider } from '../app/publicSearchProvider';
import { useScreenState } from '../app/screenState';
import { SessionProvider, type SessionChatUser } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { showSearchPublicGroupsSheet } from '../groups/SearchPublicGroupsSheet';
import { useNavContext, type NavContext } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { AppListTile } from '../widgets/AppListTile';
import { HomeAppBar, PatternBackground } from '../widgets/HomeAppBar';
import { KeyboardInsetPadding } from '../widgets/KeyboardInsetPadding';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SearchField } from '../widgets/SearchField';
import { useTextController } from '../widgets/textController';
import { ContactsPublicSearchResults } from './contactsPublicSearch';
import { useContactServices } from './contactServices';
import { ContactsScreenState } from './contactsScreenState';
import { ContactTile } from './ContactTile';
import { FindUsernameSheet } from './FindUsernameSheet';
import { InviteContactTile } from './InviteContactTile';

/** The dialog that explains why the app reads the phone book, with "Later" and "Ok". */
export function ContactsPermissionDialog(props: {
  /**
   * Neither button closes anything by itself: this component knows nothing of the route that shows
   * it, so the caller has to remove the dialog in both callbacks.
   */
  onSkip: () => void;
  onContinue: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  return (
    <Box>
      <Box
        sx={{
          bgcolor: s.primary,
          color: s.onPrimary,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ height: 16 }} />
        <MaterialIcon codePoint={IconCodes.contacts} size={56} color={s.onPrimary} />
        <Box sx={{ height: 16 }} />
        <Typography
          variant="h6"
          component="h2"
          id="contacts-permission-title"
          sx={{ fontWeight: 700, color: s.onPrimary }}
        >
          {l10n.contactsPermission}
        </Typography>
      </Box>
      <Typography sx={{ textAlign: 'center', px: '24px', pt: '16px', color: s.onSurface }}>
        {l10n.zarnoTransmitsContactsSoConnect}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '16px' }}>
        <Button onClick={props.onSkip} sx={{ color: s.onSurfaceVariant }}>
          {l10n.later}
        </Button>
        <Button onClick={props.onContinue} sx={{ color: s.primary }}>
          {l10n.ok}
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the permission dialog over the page; a tap outside it does not close it. */
export function showContactsPermissionDialog(
  context: NavContext,
  state: ContactsScreenState,
  permanentlyDenied: boolean,
): void {
  // The dialog's promise is dropped on purpose: the answer travels through the two callbacks into
  // the state, not as a dialog result. Since the barrier does not dismiss it, a choice comes from
  // one of the two buttons.
  void context.navigator.showDialog(
    (dialog) => {
      // Removes exactly this dialog's route by its handle, whatever else may lie above or below it
      // on the navigator.
      const close = () => dialog.navigator.removeRoute(dialog);
      return (
        <ContactsPermissionDialog
          onSkip={() => {
            // Closing comes before the call into the state, so whatever the state shows next is
            // not stacked on this dialog. The "Ok" branch keeps the same order.
            close();
            state.skipContactsPermission();
          }}
          onContinue={() => {
            close();
            // The flag is the one given when the dialog was opened, handed on unchanged. The call
            // is asynchronous and not awaited, so the dialog is gone before its outcome is known.
            void state.allowContactsPermission(permanentlyDenied);
          }}
        />
      );
    },
    {
      barrierDismissible: false,
      paperSx: {
        mx: '40px',
        my: '24px',
        width: 'calc(100% - 80px)',
        maxWidth: 'none',
        overflow: 'hidden',
      },
    },
  );
}

function SectionHeader(props: { text: string }): ReactNode {
  const s = useAppColorScheme();
  return (
    <Typography
      component="h2"
      variant="subtitle2"
      sx={{ width: '100%', px: '16px', py: '8px', color: s.onSurface, fontWeight: 700 }}
    >
      {props.text}
    </Typography>
  );
}

/** The contacts and the invitations that match the text, and the public groups found for it. */
function ContactSections(props: { text: string; state: ContactsScreenState }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const session = useProvider(SessionProvider);
  const { text, state } = props;
  // Both lists are worked out anew from the session on each render with the same text, so there is
  // no stored filter result that could fall out of step with the contacts.
  const matched = filterContactsByQuery(session, text);
  const invites = filterInviteCandidates(session, text);
  // An official account does not get the invite section, even when candidates match. Its contacts
  // and the public search results are shown as for other roles.
  const official = session.role === 'official';
  // The three parts are decided independently. With the text "bob" and no matching contact, the
  // no-results line quotes "bob", and the public results and matching invitations can still follow
  // it. With no text and no contacts, the empty-list message shows and the public results are left
  // out. Contacts are keyed by user id but invitations by position: InviteContactTile works from
  // its props alone, so a row reused for another person after filtering carries nothing over.
  // Giving that tile state of its own would call for a key that follows the person.
  return (
    <Box>
      {matched.length === 0 ? (
        <Typography sx={{ textAlign: 'center', p: '8px', color: s.onSurface }}>
          {text !== '' ? `${l10n.noResultsFound} "${text}"` : l10n.yourContactsListEmpty}
        </Typography>
      ) : (
        <Box role="list" aria-label={l10n.contactsZarno}>
          {matched.map((user: SessionChatUser, i) => (
            <Fragment key={user.id}>
              {i > 0 && <Divider />}
              <Box role="listitem" sx={{ mb: '1px' }}>
                <AppCard>
                  <ContactTile user={user} onTap={() => state.openDirectChat(user.id)} />
                </AppCard>
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
      {text !== '' && <ContactsPublicSearchResults />}
      {invites.length > 0 && !official && (
        <>
          <SectionHeader text={l10n.inviteZarno} />
          <Box role="list" aria-label={l10n.inviteZarno}>
            {invites.map((contact, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider />}
                <Box role="listitem">
                  <InviteContactTile contact={contact} />
                </Box>
              </Fragment>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The typed text takes a detour: the field reports it to state.setQuery, and the lists filter by
 * state.searchText, not by the controller's own text. When the lists change is therefore up to the
 * state object, and code that needs the active filter should read it there.
 */
export function ContactsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const context = useNavContext();
  const services = useContactServices();
  const session = useProvider(SessionProvider);
  const search = useReadProvider(PublicSearchProvider);
  const searchController = useTextController();
  // The state gets its providers, services and navigation context here, together with functions
  // that open the dialog and the sheets. The JSX for those stays in this component, and the state
  // only decides when to call them.
  const state = useScreenState(
    () =>
      new ContactsScreenState({
        session,
        search,
        services,
        context,
        // The state arrives as the argument st instead of being read from the outer constant,
        // which is not assigned until useScreenState returns; reading it before then would throw.
        showPermissionDialog: (st, permanentlyDenied) =>
          showContactsPermissionDialog(context, st, permanentlyDenied),
        openSearchPublicGroups: () => void showSearchPublicGroupsSheet(context.navigator),
        // The sheet becomes a route of its own. FindUsernameSheet takes that route from
        // useNavContext and removes it when a user is found, so nothing here has to close it.
        openFindUsername: () =>
          void context.navigator.showModalBottomSheet(() => (
            <KeyboardInsetPadding>
              <FindUsernameSheet />
            </KeyboardInsetPadding>
          )),
      }),
  );
  // The four tiles stay usable while the contacts load: only the part under the contacts header
  // waits for session.contactsLoaded and shows the spinner until then. The onRefresh arrow returns
  // the result of state.refresh(), so a body in braces would need an explicit return to keep
  // passing it to PullToRefresh.
  return (
    <Box
      data-testid="contacts-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <HomeAppBar
        title={
          <SearchField
            controller={searchController}
            onChanged={(text) => state.setQuery(text)}
            hint={l10n.searchContactsPublicGroups}
            prefixIcon={<MaterialIcon codePoint={IconCodes.search} size={22} />}
            padding="0 12px"
          />
        }
      />
      <PatternBackground>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={() => state.refresh()}>
            <AppListTile
              leading={<MaterialIcon codePoint={IconCodes.groupAdd} />}
              title={l10n.newGroup}
              onTap={() => state.openNewGroup()}
            />
            <AppListTile
              leading={<MaterialIcon codePoint={IconCodes.publicGroup} />}
              title={l10n.searchPublicGroups}
              onTap={() => state.openSearchPublicGroups()}
            />
            <AppListTile
              leading={<MaterialIcon codePoint={IconCodes.personSearch} />}
              title={l10n.newContactUsername}
              onTap={() => state.openFindUsername()}
            />
            <AppListTile
              leading={<MaterialIcon codePoint={IconCodes.qrCodeScanner} />}
              title={l10n.addContactByQrCode}
              onTap={() => state.openScanQrcode()}
            />
            <SectionHeader text={l10n.contactsZarno} />
            {session.contactsLoaded ? (
              <ContactSections text={state.searchText} state={state} />
            ) : (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
                <CircularProgress aria-label="Loading contacts" />
              </Box>
            )}
          </PullToRefresh>
        </Box>
      </PatternBackground>
    </Box>
  );
}
