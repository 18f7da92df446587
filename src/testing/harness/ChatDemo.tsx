/*
 * Connects the session's user, watches one messaging chat and copies what the client reports into
 * React state for the page to show. The client is set up first, then fetched, connected and asked
 * for the chat. Sending uses the same channel but does not touch the list, which changes through
 * the chat's messages stream.
 */
import { useEffect, useState } from 'react';
import { chatClient, setUpChatClient } from '../../services/chatSetup';
import { newMessage, type ConnectionStatus, type Message } from '../../platform/chat';
import { readE2eSession } from './e2eSession';

// One chat through the process-wide chat client and its offline cache, for the end-to-end tests
// of the chat layer; only the test build reaches it. The user comes from the session storage
// entry "e2e-chat" ({uid, token}) and the chat from the address's "chat" parameter.

export function ChatDemo({ chatId }: { chatId: string }) {
  const [status, setStatus] = useState<ConnectionStatus>('disconnected');
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [source, setSource] = useState('none');
  // Passing the function itself reads the session once per mount and keeps one object, so the
  // effect below does not run again on each render.
  const [session] = useState(readE2eSession);
  const [error, setError] = useState(session ? '' : 'no session');
  const [text, setText] = useState('');

  useEffect(() => {
    if (!session) return;
    setUpChatClient();
    const client = chatClient();
    const cancels: (() => void)[] = [client.wsConnectionStatusStream.subscribe(setStatus)];
    void (async () => {
      try {
        await client.connectUser({ id: session.uid }, session.token);
      } catch (e) {
        setError(String(e));
      }
      // A failed connect is reported but does not end the run: the watch is still tried, so the
      // page can show what the cache holds.
      try {
        const state = await client.channel('messaging', chatId).watch();
        setMessages(state.messages);
        setSource(state.fromServiceStream.value ? 'service' : 'cache');
        cancels.push(
          state.messagesStream.subscribe(setMessages),
          state.fromServiceStream.subscribe((v) => setSource(v ? 'service' : 'cache')),
        );
      } catch (e) {
        setError(String(e));
      }
    })();
    // The array is read at clean-up time, so this also cancels the two streams added once the
    // watch resolved.
    return () => cancels.forEach((cancel) => cancel());
  }, [chatId, session]);

  const send = () => {
    const value = text.trim();
    if (!value) return;
    setText('');
    chatClient()
      .channel('messaging', chatId)
      .sendMessage(newMessage({ text: value }))
      .catch((e: unknown) => setError(String(e)));
  };

  return (
    <main>
      <p data-testid="status">{status}</p>
      <p data-testid="source">{source}</p>
      <ul aria-label="Messages">
        {messages.map((m) => (
          <li key={m.id} data-state={m.state}>
            {m.text}
          </li>
        ))}
      </ul>
      <input aria-label="Message" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={send}>
        Send
      </button>
      <p role="alert">{error}</p>
    </main>
  );
}
