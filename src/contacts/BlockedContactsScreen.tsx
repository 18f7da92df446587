/*
 * Shows the users the current user has blocked and lets each be unblocked. When the screen mounts,
 * loadBlockedUsers turns the session's blocked ids into chat users with one query, and the result
 * decides between spinner, empty text and list. From then on BlockedUsersList keeps its own copy
 * of the rows and drops one when the session confirms the unblock. The session is thus the source
 * of the ids, while the rows on screen are not read from it again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { appLogger } from '../core/logging';
import type { ChatUser } from '../platform/chat';
import { useNavigator } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';
import { AppCard } from '../widgets/AppCard';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { UserAvatar } from '../widgets/UserAvatar';
import { statusOf } from './userDetails';
import { UserStatusText } from './UserStatusText';

/** What the screen needs of the chat client: the user query. */
export interface BlockedUsersClient {
  /**
   * `sort` is typed as an empty tuple, so a caller can pass [] to reach `options` but cannot ask
   * for an order.
   */
  queryUsers(
    filter: Record<string, unknown>,
    sort?: [],
    options?: { limit?: number },
  ): Promise<ChatUser[]>;
}

/**
 * The chat users of the blocked ids (the first 100), or null when there are none, when the ids
 * are not loaded yet, or when the query failed.
 */
export async function loadBlockedUsers(
  session: Pick<SessionProvider, 'blockedContactIds'>,
  client: BlockedUsersClient,
): Promise<ChatUser[] | null> {
  const ids = session.blockedContactIds ?? [];
  // Leaves before the client is touched, so no request goes out for an empty id list.
  if (ids.length === 0) return null;
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // below. With 150 blocked ids at most 100 users come back, and no second page is asked for.
    return await client.queryUsers({ id: { $in: ids } }, [], { limit: 100 });
  } catch (e) {
    appLogger.warning('loading the blocked users failed', e);
    return null;
  }
}

/** The rows of the blocked users, each with its unblock button; a row leaves once unblocked. */
export function BlockedUsersList(props: { users: readonly ChatUser[] }): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const session = useReadProvider(SessionProvider);
  const s = useAppColorScheme();
  // The prop only seeds the state. A later change of `users` does not reach the rows unless the
  // component is mounted anew.
  const [users, setUsers] = useState(props.users);
  // Ids with an unblock request under way. The lazy initialiser keeps one Set for the life of the
  // component; it is changed in place because nothing drawn depends on it, so no render is needed.
  const [unblocking] = useState(() => new Set<string>());

  const unblockUser = async (user: ChatUser) => {
    // A second tap on the same row is dropped while its request runs; other rows can be unblocked
    // meanwhile.
    if (unblocking.has(user.id)) return;
    unblocking.add(user.id);
    try {
      // False means refused: the row stays and no message is shown. Only a thrown error leads to
      // the snack bar.
      if (await session.unblockContact(user.id)) {
        // Filters the latest list, not the `users` of the render that was tapped. If cy and dee
        // are unblocked at once, the two updates give [dee] and then []; filtering the captured
        // list would bring cy back with the second.
        setUsers((list) => list.filter((u) => u.id !== user.id));
      }
    } catch (e) {
      appLogger.warning('unblocking failed', e);
      // The texts are looked up here, after the wait, so the message follows the language in use
      // at the time of the failure.
      navigator.showSnackBar(currentAppLocalizations().somethingWentWrongPleaseTry);
    } finally {
      // Runs after refusal and failure too; otherwise the row's button would stay dead until the
      // screen is reopened.
      unblocking.delete(user.id);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="body2" sx={{ px: '16px', py: '8px', color: s.onSurface }}>
        {l10n.blockedUsersCantSendMessages}
      </Typography>
      <Box
        component="ul"
        aria-label={l10n.blockedUsers}
        sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0 }}
      >
        {users.map((user, i) => (
          <Box component="li" key={user.id} sx={{ listStyle: 'none' }}>
            {i > 0 && <Divider />}
            <AppCard margin="0 0 1px 0" padding="8px 12px">
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <UserAvatar
                  user={user}
                  constraints={{ minWidth: 40, maxWidth: 40, minHeight: 40, maxHeight: 40 }}
                />
                <Box sx={{ width: 12, flexShrink: 0 }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <NameWithBadge
                    name={user.name}
                    role={user.role || null}
                    style={{ fontWeight: 700, color: s.onSurface }}
                  />
                  <UserStatusText status={statusOf(user)} />
                </Box>
                <IconButton
                  aria-label={`${l10n.unblockUser}: ${user.name}`}
                  onClick={() => void unblockUser(user)}
                  sx={{ p: 0 }}
                >
                  <MaterialIcon codePoint={IconCodes.unblock} color={deleteButtonRed} />
                </IconButton>
              </Box>
            </AppCard>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Route "blockedContacts": the users the current user blocked, with their unblock buttons. */
export function BlockedContactsScreen(props: { client?: BlockedUsersClient }): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const session = useReadProvider(SessionProvider);
  const s = useAppColorScheme();
  // Null means still loading, { users: null } nothing to show, and { users: [...] } a list. The
  // wrapper object is what keeps "loading" apart from the null that loadBlockedUsers answers.
  const [loaded, setLoaded] = useState<{ users: ChatUser[] | null } | null>(null);
  const client = props.client;

  // Loaded when the screen opens (the list then changes only by its own unblocks).
  useEffect(() => {
    let live = true;
    // The shared chat client is fetched only when the effect runs and no client was passed, so a
    // test with its own client never reaches it. A failed query needs no catch here, since
    // loadBlockedUsers turns it into null.
    void loadBlockedUsers(session, client ?? chatClient()).then((users) => {
      if (live) setLoaded({ users });
    });
    // An answer that arrives after the screen has closed, or after the session or client changed,
    // is dropped, so an old query cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [session, client]);

  let body: ReactNode;
  if (loaded === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (loaded.users === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <Typography sx={{ color: s.onSurface }}>{l10n.empty}</Typography>
      </Box>
    );
  } else {
    // `loaded` does not follow the unblocks: once the last row is gone the list stays up with its
    // explanation and no rows, not the empty text.
    body = <BlockedUsersList users={loaded.users} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <FormAppBar
        title={l10n.blockedUsers}
        leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
