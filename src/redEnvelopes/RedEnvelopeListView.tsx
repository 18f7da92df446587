// The attachment picker's red-envelope page: the user's running envelopes, a button to create
// one, and the sheet that sends the chosen envelope into the conversation with a greeting.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import { useAppLocalizations } from '../app/languageProvider';
import { useAppColorScheme } from '../app/theme';
import { appLogger } from '../core/logging';
import type { RedEnvelope } from '../models/redEnvelope';
import {
  redEnvelopeAttachmentData,
  redEnvelopeAttachmentType,
} from '../models/redEnvelopeAttachment';
import { newAttachment, newMessage, type Message } from '../platform/chat';
import { useNavigator, type NavigatorHandle } from '../platform/navigation';
import { MaterialIcon } from '../widgets/MaterialIcon';
import {
  limitVisibleLength,
  useControllerText,
  useTextController,
} from '../widgets/textController';
import { RedEnvelopeCard } from './RedEnvelopeCard';
import { red700, red900, redGradient } from './redEnvelopeColors';
import { useRedEnvelopeServices } from './redEnvelopeServices';

const addIcon = 0xe145;
const greetingMaxLength = 512;
const limitGreeting = limitVisibleLength(greetingMaxLength);

/** What the sheet needs of the conversation's chat: sending one message. */
export interface RedEnvelopeChannel {
  sendMessage(message: Message): Promise<unknown>;
}

/** The message that carries an envelope: the greeting as typed and one "redEnvelope" attachment. */
export function redEnvelopeMessage(envelope: RedEnvelope, greeting: string): Message {
  return newMessage({
    text: greeting,
    attachments: [
      newAttachment({
        type: redEnvelopeAttachmentType,
        uploadState: { kind: 'success' },
        extraData: { ...redEnvelopeAttachmentData(envelope) },
      }),
    ],
  });
}

/**
 * Hands the message to the chat (the chat shows it as sending, then sent or failed; nothing is
 * awaited here) and goes back to the conversation, closing the sheet and the picker.
 */
export function sendRedEnvelope(
  navigator: NavigatorHandle,
  channel: RedEnvelopeChannel,
  envelope: RedEnvelope,
  greeting: string,
): void {
  channel
    .sendMessage(redEnvelopeMessage(envelope, greeting))
    .catch((e: unknown) => appLogger.warning('sending a red envelope failed', e));
  navigator.popUntil('chatsRoom');
}

export function SendRedEnvelopeSheet(props: {
  envelope: RedEnvelope;
  channel: RedEnvelopeChannel;
}): ReactNode {
  const { envelope, channel } = props;
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const navigator = useNavigator();
  const controller = useTextController();
  const greeting = useControllerText(controller);
  const sent = useRef(false);
  return (
    <Box
      data-testid="send-red-envelope-sheet"
      sx={{
        background: redGradient,
        borderRadius: '16px 16px 0 0',
        p: '16px',
        overflowY: 'auto',
        maxHeight: '100%',
      }}
    >
      <RedEnvelopeCard envelope={envelope} />
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={8}
        value={greeting}
        placeholder={l10n.writeMessageHere}
        onChange={(e) => controller.setText(limitGreeting(controller.text, e.target.value))}
        slotProps={{ htmlInput: { 'aria-label': l10n.writeMessageHere } }}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: alpha(s.background, 0.8),
            color: s.onSurface,
            borderRadius: '4px',
            '& fieldset': { borderColor: 'transparent', borderWidth: 1 },
            '&:hover fieldset': { borderColor: 'transparent' },
            '&.Mui-focused fieldset': { borderColor: s.primary },
          },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => {
          if (sent.current) return;
          sent.current = true;
          sendRedEnvelope(navigator, channel, envelope, controller.text);
        }}
        sx={{ mt: '8px', minHeight: 44, bgcolor: s.primary, color: s.onPrimary }}
      >
        {l10n.send}
      </Button>
    </Box>
  );
}

/** Opens the send sheet for one envelope at the bottom of the screen. */
export function openSendSheet(
  navigator: NavigatorHandle,
  envelope: RedEnvelope,
  channel: RedEnvelopeChannel,
): Promise<unknown> {
  return navigator.showDialog(
    () => <SendRedEnvelopeSheet envelope={envelope} channel={channel} />,
    {
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      paperSx: {
        m: 0,
        width: '100%',
        maxWidth: 'none',
        maxHeight: '100%',
        alignSelf: 'flex-end',
        borderRadius: 0,
        background: 'transparent',
        backgroundColor: 'transparent',
        boxShadow: 'none',
      },
    },
  );
}

type ListState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; list: RedEnvelope[] };

/**
 * The user's envelopes from the backend, asked again whenever the view is shown and when the
 * create screen closes; the ones that have ended draw nothing.
 */
export function RedEnvelopeListView(props: { channel: RedEnvelopeChannel }): ReactNode {
  const { channel } = props;
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const services = useRedEnvelopeServices();
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  // Each reload asks again; only the latest request's answer is shown.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let latest = true;
    services
      .backend()
      .getRedEnvelopes(services.readToken())
      .then(
        (list) => list,
        () => null,
      )
      .then((list) => {
        if (latest) setState(list === null ? { kind: 'failed' } : { kind: 'loaded', list });
      });
    return () => {
      latest = false;
    };
  }, [services, version]);

  const reload = () => {
    setState({ kind: 'loading' });
    setVersion((v) => v + 1);
  };

  return (
    <Box data-testid="red-envelope-list" sx={{ overflowY: 'auto', height: '100%', p: '16px' }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<MaterialIcon codePoint={addIcon} size={22} />}
        onClick={() => {
          void navigator.pushNamed('createRedEnvelope').then(reload);
        }}
        sx={{
          minHeight: 44,
          bgcolor: red700,
          color: '#FFFFFF',
          '&:hover': { bgcolor: red900 },
        }}
      >
        {l10n.createRedEnvelope}
      </Button>
      {state.kind === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '8px' }}>
          <CircularProgress size={32} aria-label="Loading" sx={{ color: red700 }} />
        </Box>
      )}
      {state.kind === 'loaded' && (
        <Box sx={{ pt: '8px' }}>
          {state.list.map((envelope) => (
            <RedEnvelopeCard
              key={envelope.redEnvelopeId}
              envelope={envelope}
              onTap={() => void openSendSheet(navigator, envelope, channel)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
