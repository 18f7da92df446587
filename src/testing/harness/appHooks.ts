// Test-build hooks for the end-to-end tests of screens that nothing in the app opens yet (the
// chat list that opens chats is still to come): they reach the running app from the page.
import { SessionProvider } from '../../app/sessionProvider';
import { readProvider } from '../../app/providers';
import { navigatorKey } from '../../platform/navigation';
import { chatClient } from '../../services/chatSetup';

async function connected(timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!chatClient().state.currentUser) {
    if (Date.now() > end) throw new Error('the chat user did not connect');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Installs `__e2eOpenChat(cid, messageId?)` and `__e2eSetContactsLoaded()` on the page. */
export function installAppHooks(): void {
  const g = globalThis as Record<string, unknown>;
  g.__e2eOpenChat = async (cid: string, messageId?: string) => {
    await connected();
    const [type, id] = cid.split(':');
    const channel = chatClient().channel(type!, id!);
    await channel.watch();
    const message = messageId ? (await chatClient().getMessage(messageId)).message : null;
    const navigator = navigatorKey.current;
    if (!navigator) throw new Error('no navigator yet');
    void navigator.pushNamed('chatsRoom', message ? [channel, message] : [channel]);
  };
  g.__e2eSetContactsLoaded = () => {
    const navigator = navigatorKey.current;
    if (!navigator) throw new Error('no navigator yet');
    const session = readProvider(navigator.currentContext, SessionProvider);
    session.contactsLoaded = true;
    session.notifyListeners();
  };
}
