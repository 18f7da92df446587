// `npm run bench:chat`: timings of the chat service on loopback (not a test; prints figures).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startChatServices, type Json } from '../test/chatHarness';

/**
 * Pads the number with zeros until the id has 28 characters: uid('Peer', 0) is Peer and 24 zeros.
 */
const uid = (stem: string, n: number) => `${stem}${String(n).padStart(28 - stem.length, '0')}`;

/**
 * Expects ascending input and picks an existing sample, without interpolating. For 50 samples p50
 * takes index 25 and p99 index floor(49.5) = 49, the largest; the min keeps p = 100 from reading
 * past the end.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function report(name: string, samples: number[], extra = ''): void {
  // Sorts a copy, so the caller's array keeps its order; without the comparator numbers would sort
  // as text, 10 before 9.
  const s = [...samples].sort((a, b) => a - b);
  console.log(
    `${name}: p50 ${percentile(s, 50).toFixed(2)} ms, p99 ${percentile(s, 99).toFixed(2)} ms` +
      ` (${samples.length} runs)${extra}`,
  );
}

async function main() {
  const h = await startChatServices();
  try {
    // 1. A channel query over 1,000 chats.
    const me = h.user(uid('Bench', 0));
    const peer = h.user(uid('Peer', 0));
    h.chat.db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        const row = h.chat.createChannel({
          id: `c${i}`,
          createdBy: me.id,
          data: { name: `Chat ${i}`, m_type: i % 2 ? 'group' : undefined },
          members: [me.id, peer.id],
        });
        h.chat.sendMessage(peer.id, row.cid, { text: `hello ${i}` });
      }
    })();
    // The data above sets no m_channel_type and both users are members throughout, so both
    // conditions hold for all 1,000 chats.
    const filter = {
      $and: [{ m_channel_type: { $exists: false } }, { members: { $in: [me.id] } }],
    };
    const query: number[] = [];
    // The first runs warm the JIT and the statement cache; they are not counted.
    for (let i = -10; i < 50; i++) {
      const t = performance.now();
      const r = await me.ok('POST', '/chat/channels/query', {
        filter_conditions: filter,
        limit: 30,
        offset: (i * 30) % 900,
      });
      if (i >= 0) query.push(performance.now() - t);
      // Checked after the sample is taken. Counted offsets run from 0 to 870 and then start over,
      // so 1,000 chats can fill each of those pages.
      if ((r.channels as Json[]).length !== 30) throw new Error('short page');
    }
    report('channel query, 30 of 1,000 chats (HTTP)', query);

    // 2. A page around a message in a chat of 10,000.
    const big = h.chat.createChannel({
      id: 'big',
      createdBy: me.id,
      data: { m_type: 'group' },
      members: [me.id, peer.id],
    });
    const ids: string[] = [];
    h.chat.db.transaction(() => {
      for (let i = 0; i < 10000; i++) {
        ids.push(
          h.chat.sendMessage(i % 2 ? me.id : peer.id, big.cid, { text: `n${i}` }).id as string,
        );
      }
    })();
    const around: number[] = [];
    for (let i = -10; i < 50; i++) {
      // Picked before the clock starts. The target can fall at either end of the chat, where the
      // page must still hold 20 messages.
      const target = ids[Math.floor(Math.random() * ids.length)]!;
      const t = performance.now();
      const r = await me.ok(
        'GET',
        `/chat/channels/messaging/big/messages?limit=20&id_around=${target}`,
      );
      if (i >= 0) around.push(performance.now() - t);
      if ((r.messages as Json[]).length !== 20) throw new Error('short page');
    }
    report('page of 20 around a message in a chat of 10,000 (HTTP)', around);

    // 3. Fan-out of one message to 200 connected clients.
    const n = 200;
    const users = Array.from({ length: n }, (_, i) => h.user(uid('Fan', i)));
    h.chat.createChannel({
      id: 'fan',
      createdBy: users[0]!.id,
      data: { m_type: 'group' },
      members: users.map((u) => u.id),
    });
    // Keyed by message id, because a frame can arrive before the POST that caused it has answered
    // with that id.
    const arrivals = new Map<string, number[]>();
    const sockets = await Promise.all(
      users.map(
        (u) =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(`${h.url.replace('http', 'ws')}/chat/ws`);
            ws.on('open', () => ws.send(JSON.stringify({ type: 'authorize', token: u.token })));
            ws.on('message', (data: Buffer) => {
              const e = JSON.parse(data.toString()) as Json;
              // The promise resolves on this event, so no round starts until all 200 sockets have
              // received it.
              if (e.type === 'health.check') resolve(ws);
              if (e.type === 'message.new' || e.type === 'notification.message_new') {
                const id = (e.message as Json).id as string;
                const list = arrivals.get(id) ?? [];
                list.push(performance.now());
                arrivals.set(id, list);
              }
            });
            ws.on('error', reject);
          }),
      ),
    );
    const rounds = 20;
    const latencies: number[] = [];
    let lost = 0;
    for (let r = 0; r < rounds; r++) {
      const sender = users[r % n]!;
      // Read before the POST and on the same process clock as the arrivals, so the two subtract
      // directly and the latency includes handling the request.
      const t = performance.now();
      const sent = await sender.ok('POST', '/chat/channels/messaging/fan/message', {
        message: { text: `round ${r}` },
      });
      const id = (sent.message as Json).id as string;
      const deadline = performance.now() + 5000;
      // The 2 ms polling does not blur the latencies, since the message handler stamps the
      // arrivals. The wait ends about 5 s after the POST's answer at the latest; the sender's own
      // socket counts among the 200.
      while ((arrivals.get(id)?.length ?? 0) < n && performance.now() < deadline) {
        await new Promise((res) => setTimeout(res, 2));
      }
      const got = arrivals.get(id) ?? [];
      // Frames not in by then count as lost and give no latency: 197 arrivals add 3 here and 197
      // samples below.
      lost += n - got.length;
      for (const at of got) latencies.push(at - t);
    }
    report(
      `fan-out of one message to ${n} WebSocket clients (send to receipt)`,
      latencies,
      `, ${rounds} messages, ${lost} lost`,
    );
    await Promise.all(
      sockets.map((ws) => new Promise((res) => (ws.once('close', res), ws.close()))),
    );
  } finally {
    await h.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
