// Runs the local services through the harness (no Auth emulator needed), and speaks to the chat
// service as given users: HTTP calls with their chat token and a WebSocket that collects events.
import WebSocket from 'ws';
import type { LocalServices } from '../src/server';
import { chatServiceOf } from '../src/chat/index';
import { startLocalServices, uniquePhoneNumber } from './harness';
import type { ChatService } from '../src/chat/service';
import { phoneHash } from '../src/phoneHash';

export type Json = Record<string, unknown> & {
  [key: string]: unknown;
};

export interface Reply {
  status: number;
  body: Json;
}

export interface EventStream {
  events: Json[];
  /** Resolves with the first event (already received or coming) of the type that matches. */
  next(type: string, match?: (e: Json) => boolean, timeoutMs?: number): Promise<Json>;
  close(): Promise<void>;
}

export interface ChatTestUser {
  id: string;
  token: string;
  /** The phone number of the user's confirmed sign-in identity, and its hash. */
  phone: string;
  phoneHash: string;
  call(method: string, path: string, body?: unknown): Promise<Reply>;
  /** Like `call`, failing the test unless the status is 200. */
  ok(method: string, path: string, body?: unknown): Promise<Json>;
  connect(): Promise<EventStream>;
}

export interface ChatHarness {
  app: LocalServices;
  chat: ChatService;
  url: string;
  user(id: string, data?: Json): ChatTestUser;
  close(): Promise<void>;
}

export async function startChatServices(
  options: { demo?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<ChatHarness> {
  const services = await startLocalServices({
    emulator: false,
    demo: options.demo ?? false,
    ...(options.env ? { env: options.env } : {}),
  });
  const { app, baseUrl: url } = services;
  const chat = chatServiceOf(app.services);
  const sockets = new Set<EventStream>();

  const user = (id: string, data: Json = {}): ChatTestUser => {
    chat.upsertUser(id, data);
    // What the callable records once the Auth emulator has confirmed the identity.
    app.services.db
      .prepare(
        `INSERT INTO firebase_accounts (uid, phone_number, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO NOTHING`,
      )
      .run(id, uniquePhoneNumber(), Date.now());
    const phone = (
      app.services.db
        .prepare('SELECT phone_number AS phone FROM firebase_accounts WHERE uid = ?')
        .get(id) as { phone: string }
    ).phone;
    const token = app.services.auth.signChatToken(id);
    const call = async (method: string, path: string, body?: unknown): Promise<Reply> => {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: {
          Authorization: token,
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      const text = await response.text();
      return { status: response.status, body: text ? (JSON.parse(text) as Json) : {} };
    };
    return {
      id,
      token,
      phone,
      phoneHash: phoneHash(phone),
      call,
      async ok(method, path, body) {
        const reply = await call(method, path, body);
        if (reply.status !== 200) {
          throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
        }
        return reply.body;
      },
      connect: () => openStream(`${url.replace('http', 'ws')}/chat/ws`, token),
    };
  };

  const openStream = (address: string, token: string): Promise<EventStream> =>
    new Promise((resolve, reject) => {
      const socket = new WebSocket(address);
      const events: Json[] = [];
      const waiters: { type: string; match: (e: Json) => boolean; done: (e: Json) => void }[] = [];
      socket.on('message', (data: Buffer) => {
        const event = JSON.parse(data.toString('utf8')) as Json;
        events.push(event);
        for (const w of [...waiters]) {
          if (w.type === event.type && w.match(event)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(event);
          }
        }
        if (event.type === 'health.check') resolve(stream);
        if (event.type === 'connection.error') resolve(stream);
      });
      socket.on('error', reject);
      socket.on('open', () => socket.send(JSON.stringify({ type: 'authorize', token })));
      const stream: EventStream = {
        events,
        next(type, match = () => true, timeoutMs = 2000) {
          const found = events.find((e) => e.type === type && match(e));
          if (found) return Promise.resolve(found);
          return new Promise((done, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`no "${type}" event within ${timeoutMs} ms`)),
              timeoutMs,
            );
            waiters.push({
              type,
              match,
              done: (e) => {
                clearTimeout(timer);
                done(e);
              },
            });
          });
        },
        close: () =>
          new Promise<void>((done) => {
            sockets.delete(stream);
            if (socket.readyState === WebSocket.CLOSED) return done();
            socket.once('close', () => done());
            socket.close();
          }),
      };
      sockets.add(stream);
    });

  return {
    app,
    chat,
    url,
    user,
    async close() {
      await Promise.all([...sockets].map((s) => s.close()));
      await services.stop();
    },
  };
}

/** Waits a little, for checking that something did not arrive. */
export const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

/** A user id of the 28 letters and digits that mention tokens rely on, from a readable stem. */
export const uid = (stem: string): string => stem.padEnd(28, '0');
