// The chat service on loopback, each figure against its own baseline measured in the same run
// (the machine is shared and noisy; only the ratios count): the fan-out of one message to 200
// connected clients against its delivery to one (p99), a channel query among 1,000 chats
// against one among 10, and a page around a message in a chat of 10,000 against one of 100
// (medians). Baseline and measured runs take turns, so that a slow moment hits both.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import {
  startChatServices,
  type ChatHarness,
  type ChatTestUser,
  type Json,
} from '../local-services/test/chatHarness';
import { median, percentile, reportRatio } from './report';

const uid = (stem: string, n: number) => `${stem}${String(n).padStart(28 - stem.length, '0')}`;

/** Runs `a` and `b` in turns, `warmUp` times each uncounted, then `runs` times each. */
async function alternate(
  runs: number,
  warmUp: number,
  a: () => Promise<number[]>,
  b: () => Promise<number[]>,
): Promise<[number[], number[]]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = -warmUp; i < runs; i++) {
    const [x, y] = [await a(), await b()];
    if (i >= 0) {
      as.push(...x);
      bs.push(...y);
    }
  }
  return [as, bs];
}

async function timed(run: () => Promise<void>): Promise<number[]> {
  const t = performance.now();
  await run();
  return [performance.now() - t];
}

async function channelQueries(h: ChatHarness): Promise<void> {
  const peer = h.user(uid('Peer', 0));
  const owners = { few: h.user(uid('Few', 0)), many: h.user(uid('Many', 0)) };
  h.chat.db.transaction(() => {
    for (const [kind, count] of [
      ['few', 10],
      ['many', 1000],
    ] as const) {
      const me = owners[kind];
      for (let i = 0; i < count; i++) {
        const row = h.chat.createChannel({
          id: `${kind}${i}`,
          createdBy: me.id,
          data: { name: `Chat ${i}`, m_type: i % 2 ? 'group' : undefined },
          members: [me.id, peer.id],
        });
        h.chat.sendMessage(peer.id, row.cid, { text: `hello ${i}` });
      }
    }
  })();
  // The chat list's query: no sort (the service's default order), its filter, a page of 10.
  const query = (kind: 'few' | 'many') => {
    const me = owners[kind];
    return timed(async () => {
      const r = await me.ok('POST', '/chat/channels/query', {
        filter_conditions: {
          $and: [{ m_channel_type: { $exists: false } }, { members: { $in: [me.id] } }],
        },
        limit: 10,
      });
      if ((r.channels as Json[]).length !== 10) throw new Error('short page');
    });
  };
  const [few, many] = await alternate(
    60,
    10,
    () => query('few'),
    () => query('many'),
  );
  reportRatio(
    'chat, channel query among 1,000 chats vs 10 (page of 10, median)',
    median(few),
    median(many),
    'ms',
    1.5,
  );
}

async function pagesAround(h: ChatHarness): Promise<void> {
  const me = h.user(uid('Reader', 0));
  const peer = h.user(uid('Writer', 0));
  const ids: Record<'small' | 'big', string[]> = { small: [], big: [] };
  for (const [kind, count] of [
    ['small', 100],
    ['big', 10000],
  ] as const) {
    const row = h.chat.createChannel({
      id: kind,
      createdBy: me.id,
      data: { m_type: 'group' },
      members: [me.id, peer.id],
    });
    h.chat.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const sender = i % 2 ? me.id : peer.id;
        ids[kind].push(h.chat.sendMessage(sender, row.cid, { text: `n${i}` }).id as string);
      }
    })();
  }
  const around = (kind: 'small' | 'big') => {
    // A message away from both ends, so that the page is full.
    const list = ids[kind];
    const target = list[10 + Math.floor(Math.random() * (list.length - 20))]!;
    return timed(async () => {
      const r = await me.ok(
        'GET',
        `/chat/channels/messaging/${kind}/messages?limit=20&id_around=${target}`,
      );
      if ((r.messages as Json[]).length !== 20) throw new Error('short page');
    });
  };
  const [small, big] = await alternate(
    60,
    10,
    () => around('small'),
    () => around('big'),
  );
  reportRatio(
    'chat, page of 20 around a message in 10,000 vs 100 (median)',
    median(small),
    median(big),
    'ms',
    1.5,
  );
}

// The receiving clients run in a worker thread of their own, so that their reading does not
// hold up the server's event loop (on a phone each client is a device of its own). A receipt is
// timed as its frame arrives, before anything is parsed.
const clientThread = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const WebSocket = require(workerData.ws);
const idPattern = /"message":\\{[^]*?"id":"([^"]+)"/;
let ready = 0;
for (const token of workerData.tokens) {
  const ws = new WebSocket(workerData.url);
  ws.on('open', () => ws.send(JSON.stringify({ type: 'authorize', token })));
  ws.on('message', (data) => {
    const at = performance.timeOrigin + performance.now();
    const text = data.toString();
    if (text.includes('"health.check"')) {
      if (++ready === workerData.tokens.length) parentPort.postMessage({ ready: true });
      return;
    }
    if (!text.includes('message.new') && !text.includes('notification.message_new')) return;
    const id = idPattern.exec(text)?.[1];
    if (id) parentPort.postMessage({ id, at });
  });
}
`;

async function fanOut(h: ChatHarness): Promise<void> {
  const n = 200;
  const users = Array.from({ length: n }, (_, i) => h.user(uid('Fan', i)));
  const solo = [h.user(uid('Solo', 0)), h.user(uid('Solo', 1))];
  h.chat.createChannel({
    id: 'fan',
    createdBy: users[0]!.id,
    data: { m_type: 'group' },
    members: users.map((u) => u.id),
  });
  // One receiver: the sender and one other member, the other one connected.
  h.chat.createChannel({
    id: 'solo',
    createdBy: solo[0]!.id,
    data: { m_type: 'group' },
    members: solo.map((u) => u.id),
  });
  const arrivals = new Map<string, number[]>();
  const clients = new Worker(clientThread, {
    eval: true,
    workerData: {
      url: `${h.url.replace('http', 'ws')}/chat/ws`,
      tokens: [...users, solo[1]!].map((u) => u.token),
      ws: createRequire(import.meta.url).resolve('ws'),
    },
  });
  await new Promise<void>((resolve, reject) => {
    clients.on('message', (m: { ready?: boolean; id?: string; at?: number }) => {
      if (m.ready) resolve();
      if (m.id && m.at !== undefined) {
        const list = arrivals.get(m.id) ?? [];
        list.push(m.at);
        arrivals.set(m.id, list);
      }
    });
    clients.on('error', reject);
  });
  const now = () => performance.timeOrigin + performance.now();
  let lost = 0;
  const deliver = async (sender: ChatTestUser, chat: string, receivers: number) => {
    const t = now();
    const sent = await sender.ok('POST', `/chat/channels/messaging/${chat}/message`, {
      message: { text: 'round' },
    });
    const id = (sent.message as Json).id as string;
    const deadline = Date.now() + 5000;
    while ((arrivals.get(id)?.length ?? 0) < receivers && Date.now() < deadline) {
      await new Promise((res) => setTimeout(res, 1));
    }
    const got = arrivals.get(id) ?? [];
    lost += receivers - got.length;
    return got.map((at) => at - t);
  };
  let round = 0;
  const [one, many] = await alternate(
    30,
    5,
    // Five single deliveries a turn, so that the baseline's p99 rests on as many samples.
    async () => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(...(await deliver(solo[0]!, 'solo', 1)));
      return times;
    },
    () => deliver(users[round++ % n]!, 'fan', n),
  );
  console.log(
    `chat, fan-out medians: ${median(one).toFixed(1)} ms to 1, ${median(many).toFixed(1)} ms to ${n}`,
  );
  reportRatio(
    `chat, fan-out of one message to ${n} connected clients vs 1 (p99)`,
    percentile(one, 99),
    percentile(many, 99),
    'ms',
    3,
  );
  if (lost > 0) console.log(`chat, fan-out: ${lost} deliveries lost`);
  await clients.terminate();
}

async function main(): Promise<void> {
  // 201 clients from one address: the per-address socket limits are raised for the run.
  const h = await startChatServices({
    env: { CHAT_WS_MAX_PER_ADDRESS: '1000', CHAT_WS_MAX_UNAUTHORIZED_PER_ADDRESS: '1000' },
  });
  try {
    await channelQueries(h);
    await pagesAround(h);
    await fanOut(h);
  } finally {
    await h.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
