// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatClient } from './chatClient';
import type { WebSocketConstructor } from './chatConnection';
import type { WireChannelState, WireMessage } from './wire';

/**
 * Minutes past 60 roll over, so at(200) is 03:20 on the same day, later than the created_at of
 * each history message.
 */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
/**
 * Index i holds id m(i + 1), so slice(9, 29) means m10 to m29. Only m5 is pinned, and it lies
 * outside every page the tests load.
 */
const history: WireMessage[] = Array.from({ length: 100 }, (_, i) => ({
  id: `m${i + 1}`,
  text: `History ${i + 1}`,
  created_at: at(i),
  user: { id: 'bob' },
  ...(i === 4 ? { pinned: true, pinned_at: at(200) } : {}),
}));

function chat(messages: WireMessage[]): WireChannelState {
  return {
    channel: { id: 'h', type: 'messaging', cid: 'messaging:h', own_capabilities: [] },
    messages,
    pinned_messages: [history[4]!],
    members: [{ user_id: 'me', user: { id: 'me' } }],
    read: [],
  };
}

/** A chat service whose answers wait until the test releases them, in any order. */
function heldService() {
  // Requests wait here in the order they arrived, each with the label a test uses to release it.
  const held: { what: string; release: () => void }[] = [];
  const fetch = async (input: string | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    let body: unknown;
    let what: string;
    if (url.pathname.endsWith('/query')) {
      what = 'newest';
      // The last 30 of 100 messages are m71 to m100, which is why the first loaded text is History
      // 71.
      body = chat(history.slice(-30));
    } else {
      const around = url.searchParams.get('id_around');
      const lt = url.searchParams.get('id_lt');
      const limit = Number(url.searchParams.get('limit'));
      const index = (id: string) => history.findIndex((m) => m.id === id);
      if (around) {
        what = `around ${around}`;
        const k = index(around);
        // For m20 with limit 20, k is 19 and the slice is 9 to 29, giving m10 to m29. Math.max
        // stops a negative start from counting back from the end of the array.
        body = { messages: history.slice(Math.max(0, k - limit / 2), k + limit / 2) };
      } else if (lt) {
        what = `older than ${lt}`;
        // For m71 with limit 20 this is slice(50, 70), m51 to m70; the named message itself is
        // left out.
        body = { messages: history.slice(Math.max(0, index(lt) - limit), index(lt)) };
      } else {
        throw new Error(`unexpected ${init?.method} ${url.href}`);
      }
    }
    // The executor runs at once, so a request is held as soon as fetch is called, with its body
    // already chosen.
    await new Promise<void>((release) => held.push({ what, release }));
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  };
  const release = async (what: string) => {
    const i = held.findIndex((h) => h.what === what);
    // Releasing a request that has not reached fetch yet fails here, listing what is held, instead
    // of hanging the test.
    if (i < 0) throw new Error(`nothing held for ${what}: ${held.map((h) => h.what).join(', ')}`);
    held.splice(i, 1)[0]!.release();
    // A timer turn lets pending promise callbacks run, so the client can take in this answer
    // before the next release.
    await new Promise((r) => setTimeout(r, 0));
  };
  const client = new ChatClient('key', {
    baseUrl: 'http://127.0.0.1:9/chat',
    wsUrl: 'ws://127.0.0.1:9/chat/ws',
    fetch,
    WebSocket: class {
      constructor() {
        throw new Error('no socket here');
      }
    } as unknown as WebSocketConstructor,
    logWarning: () => undefined,
  });
  return { channel: client.channel('messaging', 'h'), release };
}

const texts = (list: readonly { text: string | null }[]) => list.map((m) => m.text);

describe('a chat whose loaded messages are replaced while pages are on their way', () => {
  it('merges no page asked for before the replacement, and keeps the pins', async () => {
    const { channel, release } = heldService();
    const opened = channel.query();
    await release('newest');
    await opened;
    expect(texts(channel.state!.messages).at(0)).toBe('History 71');

    // An older page of the newest messages is asked for, then the page around History 20.
    const older = channel.loadOlder(20);
    // This starts while the older page is still held, so that page answers after the list it was
    // meant to extend is gone.
    const around = channel.loadAround('m20', 20);
    await release('around m20');
    await around;
    await release('older than m71');
    expect(await older).toEqual([]);
    expect(texts(channel.state!.messages)).toEqual(history.slice(9, 29).map((m) => m.text));
    expect(channel.state!.pinnedMessages.map((m) => m.id)).toEqual(['m5']);
  });

  it('keeps the page around a message when an earlier reload of the newest answers last', async () => {
    const { channel, release } = heldService();
    const opened = channel.query();
    await release('newest');
    await opened;

    const reload = channel.reloadLatest();
    const around = channel.loadAround('m50', 20);
    await release('around m50');
    await around;
    await release('newest');
    await reload;
    expect(texts(channel.state!.messages)).toEqual(history.slice(39, 59).map((m) => m.text));
    // The window m40 to m59 stops short of m100, so the channel must not count as up to date.
    expect(channel.state!.isUpToDate).toBe(false);
  });
});
