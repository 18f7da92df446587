// One chat's attachments against the local services, for the end-to-end tests; only the test
// build reaches it. It stands in for the chat room where that is not built yet: the messages
// drawn through the attachment builders (pictures, videos, files, places, articles, envelopes),
// a composer's attachment list filled by the real picker sheet and sent as one message, pins,
// and the chat's pinned, media and files screens. The user comes from the session storage
// entry "e2e-chat" ({uid, token, name}) and the chat from the address's "chat" parameter.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { appRoutes } from '../../app/appRoutes';
import { LanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot, type ProviderEntry } from '../../app/providers';
import { RemoteConfigProvider } from '../../app/remoteConfigProvider';
import { SessionProvider, type SessionServices } from '../../app/sessionProvider';
import { buildAppTheme, darkColorScheme, lightColorScheme } from '../../app/theme';
import { chatViewTranslationsFor } from '../../l10n/chatViewTranslations';
import { Lang } from '../../l10n/lang';
import { ThemeProvider } from '../../app/themeProvider';
import {
  attachmentBuilderMap,
  builderFor,
  type AttachmentBuilderOptions,
} from '../../conversation/attachmentBuilders';
import { customAttachmentBuilders } from '../../conversation/attachmentCards';
import { openAttachmentPicker } from '../../conversation/attachmentPicker';
import { newMessage, type Attachment, type Channel, type Message } from '../../platform/chat';
import {
  buildSystemChatTheme,
  ChatClientScope,
  ChatViewTranslationsScope,
  useChatTheme,
} from '../../platform/chat-views';
import { Navigator, useNavContext } from '../../platform/navigation';
import { chatConnection } from '../../services/chatConnection';
import { connectE2eSession, readE2eSession, useWatchedChat, type E2eSession } from './e2eSession';

/**
 * Draws a message's attachments grouped by type, handing each group to its builder in one call, so
 * that several pictures can be laid out together.
 */
function MessageAttachments(props: { message: Message; channel: Channel; uid: string }) {
  const { message, channel, uid } = props;
  const theme = useChatTheme();
  // Totals are shown only when the user created the chat; a chat without a known creator compares
  // undefined with the uid and shows none.
  const builders = attachmentBuilderMap(
    customAttachmentBuilders({
      channelId: channel.id,
      showTotals: channel.createdBy?.id === uid,
      currentUserId: uid,
    }),
  );
  // A message without a user counts as someone else's: it gets the other side's theme and isn't
  // reversed.
  const options: AttachmentBuilderOptions = {
    messageTheme: message.user?.id === uid ? theme.ownMessage : theme.otherMessage,
    reverse: message.user?.id === uid,
    onAttachmentTap: null,
    onReplyTap: null,
  };
  // The set drops repeats and keeps the order of first appearance: image, file, image gives image,
  // file. An attachment without a type is grouped under the empty text.
  const types = [...new Set(message.attachments.map((a) => a.type ?? ''))];
  return (
    <>
      {types.map((type) => {
        const builder = builderFor(builders, type);
        // Needs the same fallback to the empty text as the grouping above, or attachments without
        // a type would be left out of their own group.
        const ofType = message.attachments.filter((a) => (a.type ?? '') === type);
        // A type that no builder handles leaves an empty box, and the message's other groups are
        // still drawn.
        return <Box key={type}>{builder ? builder(message, ofType, options) : null}</Box>;
      })}
    </>
  );
}

/**
 * The chat page itself: it watches the chat, keeps the unsent attachments in its own state and
 * opens the other screens with the channel as their argument. The buttons and messages appear once
 * `useWatchedChat` has given a channel.
 */
function Room(props: { session: E2eSession; chatId: string }): ReactNode {
  const { session, chatId } = props;
  const context = useNavContext();
  const args = context.route.arguments;
  // A route opened with a list carries the message to show as its second entry: [channel, message]
  // gives the message. The initial route passes no list, so nothing is marked. The cast isn't
  // checked at run time.
  const openedAt = Array.isArray(args) ? (args[1] as Message | undefined) : undefined;
  const { channel, messages, error } = useWatchedChat(chatId);
  const [attachments, setAttachments] = useState<readonly Attachment[]>([]);

  // Gives the picker a plain object with a readable and writable `attachments`, backed by React
  // state. The object is rebuilt at each render.
  const composer = {
    // Returns the list of the render that made this object; the next render's composer carries the
    // updated one.
    get attachments() {
      return attachments;
    },
    // Replaces the whole list. Going through the state setter is what redraws the list and enables
    // the send button.
    set attachments(list: readonly Attachment[]) {
      setAttachments(list);
    },
  };

  return (
    <Box component="main" sx={{ p: 2, overflowY: 'auto', height: '100%' }}>
      {openedAt && <Box data-testid="opened-at">{openedAt.id}</Box>}
      {channel && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          <Button
            variant="outlined"
            onClick={() => void openAttachmentPicker(context, channel, composer)}
          >
            Attach
          </Button>
          <Button
            variant="contained"
            disabled={attachments.length === 0}
            onClick={() => {
              // The message takes a copy of the list. Sending isn't awaited, so the composer
              // empties at once rather than when the send has finished.
              void channel.sendMessage(newMessage({ attachments: [...attachments] }));
              setAttachments([]);
            }}
          >
            Send attachments
          </Button>
          <Button onClick={() => void context.navigator.pushNamed('pinnedMessages', channel)}>
            Pinned
          </Button>
          <Button onClick={() => void context.navigator.pushNamed('photosAndVideos', channel)}>
            Media
          </Button>
          <Button onClick={() => void context.navigator.pushNamed('files', channel)}>Files</Button>
        </Box>
      )}
      <Box component="ul" aria-label="Composer attachments" sx={{ listStyle: 'none', p: 0 }}>
        {attachments.map((a) => (
          <Box component="li" key={a.id} data-testid="composer-attachment" data-type={a.type}>
            {a.title}
          </Box>
        ))}
      </Box>
      <Box component="ul" aria-label="Messages" sx={{ listStyle: 'none', p: 0, maxWidth: 320 }}>
        {channel &&
          messages.map((m) => (
            <Box
              component="li"
              key={m.id}
              data-testid="demo-message"
              data-id={m.id}
              data-state={m.state}
              sx={{ mb: 2 }}
            >
              <Box sx={{ fontSize: 12, opacity: 0.7 }}>{m.user?.name ?? ''}</Box>
              <Box data-testid="demo-message-text">{m.text}</Box>
              <MessageAttachments message={m} channel={channel} uid={session.uid} />
              <Button size="small" onClick={() => void channel.pinMessage(m)}>
                Pin
              </Button>
            </Box>
          ))}
      </Box>
      <p role="alert">{error}</p>
    </Box>
  );
}

/** Starts the services the views read, then the room ("theme": dark, "lang": a language). */
export function AttachmentsChatDemo({ chatId }: { chatId: string }): ReactNode {
  // Read from the address once and kept in state, because the effect below depends on this object:
  // a new one at each render would connect again each time. A missing "lang" means "en", and a
  // name that `byName` doesn't know falls back to English too.
  const [look] = useState(() => {
    const params = new URLSearchParams(location.search);
    return {
      isDark: params.get('theme') === 'dark',
      language: Lang.byName(params.get('lang') ?? 'en') ?? Lang.en,
    };
  });
  // The function itself is passed, so the storage is read for the first render only and the
  // session keeps one identity for the effect's dependencies.
  const [session] = useState(readE2eSession);
  const [providers, setProviders] = useState<readonly ProviderEntry[] | null>(null);
  // Without a session the effect returns early, so this first text is also the final one. With a
  // session it stays empty until something fails.
  const [error, setError] = useState(session ? '' : 'no session');

  // The order matters: the user is connected and the remote configuration fetched before the
  // providers are set, and setting them is what lets the views render. They therefore never start
  // on a half-prepared state.
  useEffect(() => {
    if (!session) return;
    void (async () => {
      try {
        await connectE2eSession(session);
        const remoteConfig = new RemoteConfigProvider();
        await remoteConfig.fetch();
        const theme = new ThemeProvider();
        theme.isDark = look.isDark;
        const languages = new LanguageProvider();
        languages.language = look.language;
        // Each entry pairs a holder's class with a function that makes it. The theme,
        // configuration and languages are already filled and are handed over as they are. The
        // session holder gets an empty object for its services, so views here can't use anything
        // that reaches for one of them.
        setProviders([
          [SessionProvider, () => new SessionProvider({} as SessionServices)],
          [ThemeProvider, () => theme],
          [RemoteConfigProvider, () => remoteConfig],
          [LanguageProvider, () => languages],
        ]);
      } catch (e) {
        // Any failed step ends here with the providers still unset, so the page keeps showing this
        // text in its alert.
        setError(String(e));
      }
    })();
  }, [session, look]);

  // Covers three cases with one paragraph: no session, still connecting (empty text) and failed.
  // Returning here also keeps `chatConnection()` below from being called before the connection was
  // set up.
  if (!providers || !session) return <p role="alert">{error}</p>;
  return (
    <ProvidersRoot providers={providers}>
      <MuiThemeProvider theme={buildAppTheme(look.isDark)}>
        <CssBaseline />
        <ChatViewTranslationsScope translations={chatViewTranslationsFor(look.language)}>
          <ChatClientScope
            client={chatConnection()}
            theme={buildSystemChatTheme(
              look.isDark ? darkColorScheme : lightColorScheme,
              look.isDark,
            )}
          >
            <Box sx={{ position: 'fixed', inset: 0 }}>
              <Navigator
                routes={{
                  ...appRoutes,
                  // Comes after the spread so that it replaces the app's own entry of that name.
                  // The other routes remain the app's, which is how the pinned, media and files
                  // buttons reach the real screens, and a screen that opens "chatsRoom" arrives at
                  // this room.
                  chatsRoom: () => <Room session={session} chatId={chatId} />,
                }}
                initialRoute="chatsRoom"
              />
            </Box>
          </ChatClientScope>
        </ChatViewTranslationsScope>
      </MuiThemeProvider>
    </ProvidersRoot>
  );
}
