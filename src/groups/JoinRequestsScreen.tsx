/*
 * Shows the requests to join a chat and lets the user answer them one by one or all at once. The
 * screen owns the loading: its state object fetches, and `load` decides between spinner, empty
 * text and list. Once loaded, the requests are handed to a list component with a state object of
 * its own, which sends the answers and holds the requests still open. Tiles only report taps, so a
 * row disappears when the list state drops its request, not when a button is pressed.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { ThemeProvider } from '../app/themeProvider';
import type { JoinRequest } from '../models/joinRequest';
import type { ScopeChannel } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { AppIconButton } from '../widgets/AppIconButton';
import { profileAsset } from '../widgets/assets';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { FormAppBar } from '../widgets/FormAppBar';
import { IconLabelButton } from '../widgets/IconLabelButton';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { useGroupScreenServices } from './groupScreenServices';
import {
  formatRequestedAt,
  JoinRequestListState,
  JoinRequestsScreenState,
} from './joinRequestsState';

/** The route's chat: the chat client's channel object. */
export type JoinRequestsChannel = ScopeChannel & { readonly id?: string | null };

/**
 * Serves two cases that look the same to the user: a load that ended without a list, and a list
 * whose last request has just been answered.
 */
function EmptyText(): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: s.onSurface }}>{l10n.empty}</Typography>
    </Box>
  );
}

/** One request: picture, name, when it was made, and the approve and decline buttons. */
export function JoinRequestTile(props: {
  request: JoinRequest;
  /**
   * Both callbacks only report the tap. The tile keeps its place and its buttons until the parent
   * renders without this request, so an answer that the backend refuses needs no undoing here.
   */
  onApprove: () => void;
  onDecline: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const { request } = props;
  // The cut-off depends on `minWidth: 0` on the box around the texts. A flex item does not shrink
  // below its content by default, so without it a long name would push the two buttons out of the
  // row.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <AppCard height={60} width="100%" padding={8}>
      <Box
        role="listitem"
        aria-label={request.name}
        sx={{ display: 'flex', alignItems: 'center', height: '100%' }}
      >
        <NetworkAvatar url={request.image} fallbackAsset={profileAsset} size={40} />
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...ellipsis, fontWeight: 700, color: s.onSurface }}>
            {request.name}
          </Typography>
          <Typography variant="body2" sx={{ ...ellipsis, color: s.onSurfaceVariant }}>
            {`${l10n.requestedAt} ${formatRequestedAt(request.requestedAt)}`}
          </Typography>
        </Box>
        <Box sx={{ width: 4, flexShrink: 0 }} />
        <IconButton
          aria-label={request.name ? `Approve: ${request.name}` : 'Approve'}
          onClick={props.onApprove}
          sx={{ width: 40, height: 40 }}
        >
          <MaterialIcon codePoint={IconCodes.personAdd} size={20} color={s.primary} />
        </IconButton>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <IconButton
          aria-label={request.name ? `Decline: ${request.name}` : 'Decline'}
          onClick={props.onDecline}
          sx={{ width: 40, height: 40 }}
        >
          <MaterialIcon codePoint={IconCodes.close} size={20} color={s.onSurface} />
        </IconButton>
      </Box>
    </AppCard>
  );
}

/** The loaded requests with the accept-all and dismiss-all buttons. */
export function JoinRequestList(props: {
  channelId: string | null;
  /**
   * Seeds the list state. The rows are drawn from `state.requests`, so answered requests vanish
   * although this prop stays the same.
   */
  requests: readonly JoinRequest[];
}): ReactNode {
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const state = useScreenState(
    () => new JoinRequestListState(props.channelId, props.requests, services),
  );
  // Tested on each render and placed after the hooks, because React needs the same hooks to run in
  // the same order every time. Answering the last request thus removes the bulk buttons together
  // with the list.
  if (state.requests.length === 0) return <EmptyText />;
  // Tapping a bulk button sends nothing by itself; the dialog's confirmation does.
  // `confirmAll(false)`, for example, asks with the dismiss texts, marks the dialog as destructive
  // and, once confirmed, runs `decideAll(false)`.
  const confirmAll = (approve: boolean) =>
    void showConfirmDialog(navigator, {
      title: approve ? l10n.acceptAllJoinRequests : l10n.dismissAllJoinRequests,
      question: approve ? l10n.confirmAcceptAllJoinRequests : l10n.confirmDismissAllJoinRequests,
      confirmText: approve ? l10n.acceptAll : l10n.dismissAll,
      destructive: !approve,
      // `void` drops the promise, so the dialog gets nothing to wait for and the backend's answer
      // shows only through the list state.
      onConfirm: () => void state.decideAll(approve),
    });
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppCard width="100%">
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <IconLabelButton
              icon={<MaterialIcon codePoint={IconCodes.personAdd} color={s.primary} />}
              label={<Typography sx={{ color: s.primary }}>{l10n.acceptAll}</Typography>}
              onTap={() => confirmAll(true)}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <IconLabelButton
              icon={<MaterialIcon codePoint={IconCodes.close} color={deleteButtonRed} />}
              label={<Typography sx={{ color: deleteButtonRed }}>{l10n.dismissAll}</Typography>}
              onTap={() => confirmAll(false)}
            />
          </Box>
        </Box>
      </AppCard>
      <Divider sx={{ opacity: 0.5 }} />
      <Box
        role="list"
        aria-label={l10n.joinRequests}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {state.requests.map((request, i) => (
          <Box key={request.id}>
            {i > 0 ? <Divider /> : null}
            <JoinRequestTile
              request={request}
              onApprove={() => void state.decide(request, true)}
              onDecline={() => void state.decide(request, false)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Route "joinRequests": the requests to join a public group. The list is loaded when the screen
 * opens and again when the language or the theme changes.
 */
export function JoinRequestsScreen(props: { channel: JoinRequestsChannel }): ReactNode {
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const { isDark } = useProvider(ThemeProvider);
  const s = useAppColorScheme();
  // A missing id and a null id become the same null, which leaves the state classes one case to
  // handle for a chat without an id.
  const channelId = props.channel.id ?? null;
  const state = useScreenState(() => new JoinRequestsScreenState(channelId, services));
  const language = l10n.localeName;
  // The effect reads neither `language` nor `isDark`; they are listed as dependencies purely to
  // trigger another fetch when they change. The braces and `void` keep the promise from being
  // returned, since React takes an effect's return value for a cleanup function.
  useEffect(() => {
    void state.fetch();
  }, [state, language, isDark]);
  // Only a load that is neither 'loading' nor 'none' carries `requests` and `run`. `run` serves as
  // the list's key: when it changes, React discards the list with its state object and builds a
  // new one from the new requests. Without the key, the old list state would go on showing the
  // requests it was created with.
  const load = state.load;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <FormAppBar
        title={l10n.joinRequests}
        leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
      />
      {load.state === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : load.state === 'none' ? (
        <EmptyText />
      ) : (
        <JoinRequestList key={load.run} channelId={channelId} requests={load.requests} />
      )}
    </Box>
  );
}
