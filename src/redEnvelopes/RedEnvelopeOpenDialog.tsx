// Opening a red envelope of someone else: the envelope with its gold open button and its sender,
// the claim at the backend and its outcome in place of the button. Also the tap on a
// red-envelope message (`openRedEnvelope`), which chooses between this dialog and the details.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../app/languageProvider';
import { formatPoints } from '../app/points';
import { readProvider, useProviderRegistry } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import type { AppLocalizations, MessageKey } from '../l10n/appLocalizations';
import type { RedEnvelope } from '../models/redEnvelope';
import { useNavigator, type NavContext, type NavigatorHandle } from '../platform/navigation';
import { replyDataNumber, type BackendReply } from '../services/backendApi';
import { tightConstraints } from '../widgets/avatarDefaults';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { UserAvatar } from '../widgets/UserAvatar';
import { amber, amber300, red600, red900, redGradient } from './redEnvelopeColors';
import { useRedEnvelopeServices, type RedEnvelopeServices } from './redEnvelopeServices';
import { hasEnded } from './redEnvelopeTime';

/** The chat user who sent a red-envelope message, as the chat service gives the author. */
export interface RedEnvelopeSender {
  readonly id: string;
  /** The custom name, else the id. */
  readonly name?: string | null;
  readonly image?: string | null;
  readonly role?: string | null;
}

/** What a claim came to: the text to show and, on success, the points received. */
export interface ClaimOutcome {
  message: MessageKey;
  claimedPts: number | null;
}

/**
 * The text of each claim reply. Every refusal the backend gives has its own text: 2 the caller
 * already claimed, -3 nothing is left, -4 the envelope has ended or does not exist, -5 the
 * caller's phone number is not in the envelope's region. No reply (another HTTP status, no
 * connection) and any other code show the generic failure.
 */
export const claimRefusalTexts: Readonly<Record<number, MessageKey>> = {
  2: 'youAlreadyOpenedRedEnvelope',
  [-3]: 'allRedEnvelopesOpened',
  [-4]: 'thisEnvelopeAlreadyExpiredNo',
  [-5]: 'claimFailedNotSpecifiedRegion',
};

export function claimOutcome(reply: BackendReply | null): ClaimOutcome {
  if (reply === null) return { message: 'somethingWentWrongPleaseTry', claimedPts: null };
  const code = typeof reply.code === 'number' ? reply.code : null;
  if (code === 1) {
    return { message: 'congratulationsReceived', claimedPts: replyDataNumber(reply, 'claimedPts') };
  }
  return {
    message: (code !== null ? claimRefusalTexts[code] : undefined) ?? 'somethingWentWrongPleaseTry',
    claimedPts: null,
  };
}

/**
 * One claim: asks the backend and, on success, raises the shown balance by the points received
 * (when the balance is loaded), also when the dialog that asked has been closed meanwhile, since
 * the backend has credited them either way. A request that fails is the generic failure.
 */
export async function claimRedEnvelope(
  services: RedEnvelopeServices,
  session: SessionProvider,
  envelopeId: string,
): Promise<ClaimOutcome> {
  let reply: BackendReply | null;
  try {
    reply = await services.backend().claimRedEnvelope(services.readToken(), envelopeId);
  } catch {
    reply = null;
  }
  const outcome = claimOutcome(reply);
  if (outcome.claimedPts !== null && session.pts !== null) {
    session.setPoints(session.pts + outcome.claimedPts);
  }
  return outcome;
}

export interface RedEnvelopeOpenDialogProps {
  /** As the message's attachment gives it (claimed totals 0). */
  envelope: RedEnvelope;
  sender: RedEnvelopeSender | null;
  channelId: string | null;
  /** Handed on to the details. */
  showTotals: boolean;
}

/** The arguments of route "redEnvelopeDetails", in their order. */
export function detailsRouteArguments(
  envelope: RedEnvelope,
  sender: RedEnvelopeSender,
  channelId: string | null,
  showTotals: boolean,
): unknown[] {
  return [envelope, sender, channelId, showTotals];
}

function OpenButton(props: { busy: boolean; onTap: () => void; label: string }): ReactNode {
  return (
    <ButtonBase
      aria-label={props.label}
      aria-busy={props.busy}
      onClick={props.onTap}
      sx={{
        position: 'absolute',
        top: 100,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 100,
        height: 100,
        borderRadius: '50%',
        background: 'linear-gradient(to bottom right, #FFD700, #FFAB0F)',
        border: `4px solid ${amber300}`,
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.35)',
        color: red900,
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: 20,
        letterSpacing: 1,
      }}
    >
      {props.busy ? (
        <Box sx={{ position: 'relative', width: 36, height: 36 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={36}
            thickness={(3 / 36) * 44}
            sx={{ color: amber300, position: 'absolute', inset: 0 }}
          />
          <CircularProgress
            size={36}
            thickness={(3 / 36) * 44}
            aria-label="Loading"
            sx={{ color: red900, position: 'absolute', inset: 0 }}
          />
        </Box>
      ) : (
        props.label.toUpperCase()
      )}
    </ButtonBase>
  );
}

function ResultBox(props: { outcome: ClaimOutcome; l10n: AppLocalizations }): ReactNode {
  const s = useAppColorScheme();
  const { outcome, l10n } = props;
  return (
    // Where the open button was, above the sender.
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 280,
        display: 'flex',
        alignItems: 'center',
        p: '32px',
      }}
    >
      <Box
        role="status"
        data-testid="red-envelope-result"
        sx={{
          width: '100%',
          p: '16px',
          borderRadius: '12px',
          bgcolor: s.surface,
          color: s.onSurface,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
          textAlign: 'center',
        }}
      >
        <Box>{l10n[outcome.message]}</Box>
        {outcome.claimedPts !== null && (
          <Box sx={{ fontWeight: 700, mt: '4px', fontSize: 18 }}>
            {`${formatPoints(outcome.claimedPts)} ${l10n.points}`}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The envelope of someone else, opened by its gold button; at most one claim per dialog. */
export function RedEnvelopeOpenDialog(props: RedEnvelopeOpenDialogProps): ReactNode {
  const { envelope, sender, channelId, showTotals } = props;
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const services = useRedEnvelopeServices();
  const registry = useProviderRegistry();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<ClaimOutcome | null>(null);
  const started = useRef(false);

  const claim = () => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    void claimRedEnvelope(services, registry.get(SessionProvider), envelope.redEnvelopeId).then(
      (result) => {
        setBusy(false);
        setOutcome(result);
      },
    );
  };

  const openDetails = () => {
    if (!sender) return;
    void navigator.pushNamed(
      'redEnvelopeDetails',
      detailsRouteArguments(envelope, sender, channelId, showTotals),
    );
  };

  return (
    <Box
      data-testid="red-envelope-dialog"
      sx={{
        position: 'relative',
        width: '100%',
        height: 500,
        borderRadius: '8px',
        background: redGradient,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative', height: 200 }}>
        <Box
          sx={{
            height: 150,
            bgcolor: red600,
            borderRadius: '0 0 200px 200px',
            boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
          }}
        />
        {outcome === null && <OpenButton busy={busy} onTap={claim} label={l10n.open} />}
      </Box>
      {sender !== null && (
        <Box
          sx={{
            position: 'absolute',
            top: 280,
            left: 0,
            right: 0,
            px: '16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box sx={{ color: amber, textAlign: 'center' }}>{l10n.redEnvelope}</Box>
          <Box sx={{ height: 8 }} />
          <UserAvatar user={sender} constraints={tightConstraints(75)} borderRadius="50%" />
          <NameWithBadge
            name={sender.name || sender.id}
            role={sender.role ?? null}
            alignment="center"
            style={{ fontWeight: 700, fontSize: 18, color: amber, textAlign: 'center' }}
          />
          <Button
            variant="text"
            onClick={openDetails}
            sx={{
              color: amber,
              textDecoration: 'underline',
              textTransform: 'none',
              bgcolor: 'transparent',
              '&:hover': { textDecoration: 'underline', bgcolor: 'transparent' },
            }}
          >
            {l10n.viewDetails}
          </Button>
        </Box>
      )}
      {outcome !== null && <ResultBox outcome={outcome} l10n={l10n} />}
    </Box>
  );
}

/** Shows the open dialog over the current route: transparent, 32 from every edge. */
export function showRedEnvelopeDialog(
  navigator: NavigatorHandle,
  props: RedEnvelopeOpenDialogProps,
): Promise<unknown> {
  return navigator.showDialog(() => <RedEnvelopeOpenDialog {...props} />, {
    paperSx: {
      background: 'transparent',
      backgroundColor: 'transparent',
      boxShadow: 'none',
      m: '32px',
      width: 'calc(100% - 64px)',
      maxWidth: 440,
      overflow: 'visible',
    },
  });
}

/** Whether the viewer's own envelope: created by the viewer and sent by the viewer too. */
export function isOwnRedEnvelope(
  envelope: RedEnvelope,
  sender: RedEnvelopeSender | null,
  currentUserId: string | null,
): boolean {
  return (
    currentUserId !== null && envelope.createdBy === currentUserId && sender?.id === currentUserId
  );
}

/** A tap on a red-envelope message, as the conversation knows it. */
export interface RedEnvelopeTap {
  /** Read from the message's attachment (`redEnvelopeFromAttachmentData`). */
  envelope: RedEnvelope;
  /** The message's author, or null when the chat service gave none. */
  sender: RedEnvelopeSender | null;
  channelId: string | null;
  /** The room's flag: the viewer created the chat or may update it. */
  showTotals: boolean;
  /** The signed-in chat user. */
  currentUserId: string | null;
}

/**
 * The tap on a red-envelope message, while points are on: the viewer's own envelope opens the
 * details with totals; another's envelope still running opens the open dialog; an ended one
 * opens the details, with totals as the room's flag says. The details need a sender, so without
 * one only the dialog can open.
 */
export async function openRedEnvelope(context: NavContext, tap: RedEnvelopeTap): Promise<void> {
  if (!readProvider(context, RemoteConfigProvider).ptsEnabled) return;
  const navigator = context.navigator;
  const { envelope, sender, channelId, showTotals } = tap;
  if (isOwnRedEnvelope(envelope, sender, tap.currentUserId)) {
    await navigator.pushNamed(
      'redEnvelopeDetails',
      detailsRouteArguments(envelope, sender!, channelId, true),
    );
  } else if (!hasEnded(envelope.endAt)) {
    await showRedEnvelopeDialog(navigator, { envelope, sender, channelId, showTotals });
  } else if (sender !== null) {
    await navigator.pushNamed(
      'redEnvelopeDetails',
      detailsRouteArguments(envelope, sender, channelId, showTotals),
    );
  }
}
