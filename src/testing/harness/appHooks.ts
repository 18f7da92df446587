// Test-build hooks into the running app, for end-to-end steps whose own screens are not built
// yet: they open routes and run the actions those screens would run. Installed on the app's page
// (address parameter "e2e=app") before start-up, and used only after it.
import { openDirectChat } from '../../app/openDirectChat';
import { readProvider } from '../../app/providers';
import { SessionProvider } from '../../app/sessionProvider';
import { showMemberCard } from '../../contacts/MemberCard';
import { showUserCard } from '../../contacts/UserCard';
import { showSearchPublicGroupsSheet } from '../../groups/SearchPublicGroupsSheet';
import { newMessage, type Channel, type ChatUser } from '../../platform/chat';
import { navigatorKey } from '../../platform/navigation';
import { chatClient } from '../../services/chatSetup';
import type { E2eAppHooks } from './appHooksApi';

/**
 * Looked up at each call, not at installation, because the hooks are installed before the app has
 * started and set its navigator.
 */
function navigator() {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('the app has no navigator yet');
  return nav;
}

function session(): SessionProvider {
  return readProvider(navigator().currentContext, SessionProvider);
}

async function userOf(uid: string): Promise<ChatUser> {
  // The query answers with a list; an empty one leaves user undefined and ends in the error.
  const [user] = await chatClient().queryUsers({ id: { $eq: uid } });
  if (!user) throw new Error(`no chat user ${uid}`);
  return user;
}

/** The distinct chat with `uid`, watched. */
async function directChat(uid: string) {
  // The current user's id is needed as one of the two members that define the chat.
  const me = chatClient().state.currentUser?.id;
  if (!me) throw new Error('no chat user is connected');
  const channel = chatClient().channel('messaging', null, { members: [me, uid] });
  await channel.watch();
  return channel;
}

async function connectedWithin(timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Looks about every 50 ms. The time is checked after the user, so a connection found by the last
  // look still counts, and the error can come slightly later than the limit.
  while (!chatClient().state.currentUser) {
    if (Date.now() > end) throw new Error('the chat user did not connect');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A group-like chat by its id, watched (once: the client keeps one object per chat). */
async function heldChat(chatId: string): Promise<Channel> {
  const channel = chatClient().channel('messaging', chatId);
  // A channel that already has state is reused as it is, without a second watch.
  if (!channel.state) await channel.watch();
  return channel;
}

export function installAppHooks(): void {
  const hooks: E2eAppHooks = {
    connected: () => chatClient().state.currentUser !== null,
    openDirectChat: (uid) => openDirectChat(navigator(), uid),
    // The channel is created without an id, so the id is read after the watch.
    directChatId: async (uid) => (await directChat(uid)).id ?? '',
    openProfile: async (uid) => {
      // The push is not awaited: its promise settles when the page closes, which would hold up the
      // test until then. The chat is awaited, so the hook resolves once the chat is ready and the
      // push made.
      void navigator().pushNamed('profile', await directChat(uid));
    },
    addContact: async (uid) => session().addContact(await userOf(uid)),
    isBlocked: (uid) => session().isBlocked(uid),
    pushRoute: async (name) => {
      void navigator().pushNamed(name);
    },
    showUserCard: async (uid) => {
      void showUserCard(navigator(), await userOf(uid));
    },
    showMemberCard: async (uid) => {
      void showMemberCard(navigator(), await userOf(uid));
    },
    messageTexts: async (uid) => {
      const state = await (await directChat(uid)).query({ messages: { limit: 30 } });
      return state.messages.map((m) => m.text ?? '');
    },
    topRoute: () => {
      // Reads the arguments as [chat, message], the form the chat room is pushed with below. A
      // route given a bare channel, such as the profile, has no array, so its cid and messageId
      // come out null.
      const route = navigator().routes.at(-1);
      const args = Array.isArray(route?.arguments) ? (route.arguments as unknown[]) : [];
      const [chat, message] = args as [{ cid?: string } | undefined, { id?: string } | undefined];
      return {
        name: route?.name ?? '',
        cid: chat?.cid ?? null,
        messageId: message?.id ?? null,
      };
    },
    pop: () => navigator().pop(),
    nextMessageEventTime: (cid) =>
      new Promise((resolve) => {
        // Events of other chats are passed over; the first match cancels the subscription and
        // resolves with the page's own clock. There is no time limit here, so a caller that needs
        // one must bring it.
        const sub = chatClient().on(['message.new', 'notification.message_new'], (event) => {
          if (event.cid !== cid) return;
          sub.cancel();
          resolve(performance.now());
        });
      }),
    openChatProfile: async (chatId) => {
      const channel = await heldChat(chatId);
      const route =
        channel.extraData.m_channel_type === 'channel' ? 'profileChannel' : 'profileGroup';
      void navigator().pushNamed(route, channel);
    },
    openPublicGroupSearch: async () => {
      void showSearchPublicGroupsSheet(navigator());
    },
    chatIds: async () => {
      const me = chatClient().state.currentUser?.id;
      if (!me) throw new Error('no chat user is connected');
      const chats = await chatClient().queryChannels({ members: { $in: [me] } }, [], {
        limit: 30,
        watch: false,
      });
      return chats.map((c) => c.id ?? '');
    },
    ownCapabilities: async (chatId) => [...(await heldChat(chatId)).ownCapabilities],
    sendText: async (chatId, text) => {
      try {
        await (await heldChat(chatId)).sendMessage(newMessage({ text }));
        return 'sent';
      } catch (e) {
        // A failure is returned as text instead of thrown, so a test can compare the answer with
        // 'sent'.
        return e instanceof Error ? e.message : String(e);
      }
    },
    memberIds: async (chatId) =>
      ((await heldChat(chatId)).state?.members ?? []).map((m) => m.userId ?? ''),
  };
  const g = globalThis as Record<string, unknown>;
  g['__e2eApp'] = hooks;
  // The chat room's tests open a chat by its cid, at a message if given.
  g['__e2eOpenChat'] = async (cid: string, messageId?: string) => {
    await connectedWithin(15_000);
    // A cid has the form type:id, so 'messaging:abc' gives type 'messaging' and id 'abc'.
    const [type, id] = cid.split(':');
    const channel = chatClient().channel(type!, id!);
    await channel.watch();
    const message = messageId ? (await chatClient().getMessage(messageId)).message : null;
    void navigator().pushNamed('chatsRoom', message ? [channel, message] : [channel]);
  };
  // The benchmark's tap on a chat the client already holds, as a chat list's tile does.
  g['__e2eTapChat'] = (cid: string) => {
    const [type, id] = cid.split(':');
    // Pushes without waiting or watching, unlike the opener above, so this step adds no request of
    // its own to what is measured.
    void navigator().pushNamed('chatsRoom', [chatClient().channel(type!, id!)]);
  };
  // Older pages of the open chat, 300 at a time, until `atLeast` messages are loaded or none is
  // left; the number loaded.
  g['__e2eLoadOlder'] = async (cid: string, atLeast: number) => {
    const [type, id] = cid.split(':');
    const channel = chatClient().channel(type!, id!);
    // The count is checked between whole pages, so it may overshoot: from 30 loaded with 500
    // wanted, two full pages give 330, then 630. An empty page ends the loop early.
    while ((channel.state?.messages.length ?? 0) < atLeast) {
      if ((await channel.loadOlder(300)).length === 0) break;
    }
    return channel.state?.messages.length ?? 0;
  };
  g['__e2eSetContactsLoaded'] = () => {
    const s = session();
    s.contactsLoaded = true;
    // The listeners are told after the field is set, so that they read the new value.
    s.notifyListeners();
  };
}
