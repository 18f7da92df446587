// One group chat's red envelopes against the local services, for the end-to-end tests; only the
// test build reaches it. It stands in for the conversation where that is not built yet: its
// messages with the red-envelope bubbles and their tap routing, and a button in place of the
// attachment picker's red-envelope option. The user comes from the session storage entry
// "e2e-chat" ({uid, token, name}) and the chat from the address's "chat" parameter.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { appRoutes } from '../../app/appRoutes';
import { LanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot, useProvider, type ProviderEntry } from '../../app/providers';
import { RemoteConfigProvider } from '../../app/remoteConfigProvider';
import { SessionProvider, type SessionServices } from '../../app/sessionProvider';
import { buildAppTheme } from '../../app/theme';
import { ThemeProvider } from '../../app/themeProvider';
import { redEnvelopeFromAttachmentData } from '../../models/redEnvelopeAttachment';
import type { Channel, Message } from '../../platform/chat';
import { Navigator, useNavContext, useNavigator } from '../../platform/navigation';
import { backendApi } from '../../services/backendBaseUrl';
import { RedEnvelopeBubble } from '../../redEnvelopes/RedEnvelopeBubble';
import { RedEnvelopeListView } from '../../redEnvelopes/RedEnvelopeListView';
import { openRedEnvelope } from '../../redEnvelopes/RedEnvelopeOpenDialog';
import { connectE2eSession, readE2eSession, useWatchedChat, type E2eSession } from './e2eSession';

/**
 * Shows one message as sender name, optional envelope bubble and text. The bubble itself is drawn
 * without data; the envelope, sender and totals flag go to openRedEnvelope when it is tapped,
 * together with the navigation context this message was rendered in.
 */
function EnvelopeMessage(props: { message: Message; channel: Channel; uid: string }): ReactNode {
  const { message, channel, uid } = props;
  const context = useNavContext();
  // The first red-envelope attachment counts; a message with several would still show one bubble.
  const attachment = message.attachments.find((a) => a.type === 'redEnvelope');
  // Null, for a message without such an attachment or with data that yields no envelope, drops the
  // bubble while name and text stay.
  const envelope = attachment ? redEnvelopeFromAttachmentData(attachment.extraData) : null;
  // True for the chat's creator or for a user who may update the chat. Without a known creator the
  // first test compares undefined with the uid and fails, so the capability decides.
  const showTotals =
    channel.createdBy?.id === uid || channel.ownCapabilities.includes('update-channel');
  return (
    <Box component="li" data-testid="demo-message" data-state={message.state} sx={{ mb: 1 }}>
      <Box sx={{ fontSize: 12, opacity: 0.7 }}>{message.user?.name ?? ''}</Box>
      {envelope && (
        <ButtonBase
          aria-label={`red envelope ${envelope.redEnvelopeId}`}
          onClick={() =>
            void openRedEnvelope(context, {
              envelope,
              sender: message.user,
              channelId: channel.id,
              showTotals,
              currentUserId: uid,
            })
          }
          sx={{
            display: 'block',
            width: 260,
            borderRadius: '8px',
            textAlign: 'start',
            font: 'inherit',
          }}
        >
          <RedEnvelopeBubble />
        </ButtonBase>
      )}
      <Box data-testid="demo-message-text">{message.text}</Box>
    </Box>
  );
}

/**
 * The button and the messages wait for the channel, since both hand it on; points and errors show
 * before that. The button passes the channel object itself as the route's argument, and the route
 * table below casts it back.
 */
function Room(props: { session: E2eSession; chatId: string }): ReactNode {
  const { session, chatId } = props;
  const navigator = useNavigator();
  // Null and zero differ here: a missing value reads 'points: none', a balance of zero 'points:
  // 0'.
  const points = useProvider(SessionProvider).pts;
  const { channel, messages, error } = useWatchedChat(chatId);

  return (
    <Box component="main" sx={{ p: 2, overflowY: 'auto', height: '100%' }}>
      <Box data-testid="demo-points">{points === null ? 'points: none' : `points: ${points}`}</Box>
      {channel && (
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed('demoRedEnvelopes', channel)}
          sx={{ my: 1 }}
        >
          Red envelopes
        </Button>
      )}
      <Box component="ul" aria-label="Messages" sx={{ listStyle: 'none', p: 0 }}>
        {channel &&
          messages.map((m) => (
            <EnvelopeMessage key={m.id} message={m} channel={channel} uid={session.uid} />
          ))}
      </Box>
      <p role="alert">{error}</p>
    </Box>
  );
}

/** Starts the services the views read, then the room. */
export function RedEnvelopeChatDemo({ chatId }: { chatId: string }): ReactNode {
  const [session] = useState(readE2eSession);
  // Stays null until the services are ready, and so doubles as the loading flag.
  const [providers, setProviders] = useState<readonly ProviderEntry[] | null>(null);
  const [error, setError] = useState(session ? '' : 'no session');

  useEffect(() => {
    if (!session) return;
    void (async () => {
      try {
        // The steps run in order, and a throw in one of them skips the rest: the providers stay
        // null and the error text is the whole page.
        await connectE2eSession(session);
        const remoteConfig = new RemoteConfigProvider();
        await remoteConfig.fetch();
        // Given an empty service object, since this page uses the holder to carry the points set
        // below.
        const sessionHolder = new SessionProvider({} as SessionServices);
        const profile = await backendApi().getProfile(session.token);
        const data = profile?.data as { pts?: unknown } | undefined;
        // Anything but a number counts as no balance: 250 is kept, while the string '250', a
        // missing field or a missing profile gives null.
        sessionHolder.pts = typeof data?.pts === 'number' ? data.pts : null;
        // Set last, because this state is what mounts the room. The session and configuration
        // factories return the objects already filled above, so the views start with those values.
        setProviders([
          [SessionProvider, () => sessionHolder],
          [ThemeProvider, () => new ThemeProvider()],
          [RemoteConfigProvider, () => remoteConfig],
          [LanguageProvider, () => new LanguageProvider()],
        ]);
      } catch (e) {
        setError(String(e));
      }
    })();
  }, [session]);

  if (!providers || !session) return <p role="alert">{error}</p>;
  return (
    <ProvidersRoot providers={providers}>
      <MuiThemeProvider theme={buildAppTheme(false)}>
        <CssBaseline />
        <Box sx={{ position: 'fixed', inset: 0 }}>
          <Navigator
            routes={{
              ...appRoutes,
              // Placed after the spread so that it wins over an app route of the same name; the
              // app's other routes stay reachable from the room.
              chatsRoom: () => <Room session={session} chatId={chatId} />,
              // The attachment picker's red-envelope page.
              demoRedEnvelopes: (args) => <RedEnvelopeListView channel={args as Channel} />,
            }}
            initialRoute="chatsRoom"
          />
        </Box>
      </MuiThemeProvider>
    </ProvidersRoot>
  );
}
