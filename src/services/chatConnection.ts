// The part of the chat client that the session and the client scopes drive: connecting the
// user, the keep-alive's close and reopen, and the push-device registration.
//
// `sessionChatOf` gives this view of the chat layer's client; `chatConnection` is the view of the
// process's `chatClient`. `HttpChatConnection` makes only the chat service's HTTP calls (the
// service's confirmation of the user and token, "/connect", and "/devices"), with no live socket:
// what a context without a socket needs.
import { chatClient } from './chatSetup';
import type { KeepAliveClient } from '../platform/chat-views/keepAlive';

export interface ChatConnectUser {
  id: string;
  /** Custom data stored on the chat user, merged into what the service keeps. */
  extraData: Record<string, unknown>;
}

/** The connected user as the chat service reports it. */
export interface ChatOwnUser {
  id: string;
  role: string | null;
}

export interface SessionChatClient extends KeepAliveClient {
  /** Connects `user` with `token`; a refused token fails with a text containing "statusCode: 401". */
  connectUser(user: ChatConnectUser, token: string): Promise<ChatOwnUser>;
  disconnectUser(): Promise<void>;
  /** Registers a push device for the connected user. */
  addDevice(id: string, pushProvider: 'firebase', pushProviderName: string): Promise<void>;
}

export class ChatConnectionError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    // The 401 rule: a refused token's text names its status.
    super(
      message.includes(`statusCode: ${statusCode}`)
        ? message
        : `${message} (statusCode: ${statusCode})`,
    );
    this.name = 'ChatConnectionError';
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export class HttpChatConnection implements SessionChatClient {
  private state: 'disconnected' | 'connecting' | 'connected' | 'closed' = 'disconnected';
  private user: ChatConnectUser | null = null;
  private token = '';
  /** Every change of user or state moves this, so that a late reply cannot undo it. */
  private generation = 0;

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: Fetch = (url, init) => globalThis.fetch(url, init),
  ) {}

  get isConnected(): boolean {
    return this.state === 'connected' || this.state === 'connecting';
  }

  private async call(path: string, token: string, body: unknown): Promise<unknown> {
    const response = await this.fetchFn(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
    const reply = (await response.json().catch(() => ({}))) as { message?: unknown };
    if (!response.ok) {
      const message = typeof reply.message === 'string' ? reply.message : response.statusText;
      throw new ChatConnectionError(message, response.status);
    }
    return reply;
  }

  async connectUser(user: ChatConnectUser, token: string): Promise<ChatOwnUser> {
    const generation = ++this.generation;
    this.user = user;
    this.token = token;
    this.state = 'connecting';
    try {
      const reply = (await this.call('/connect', token, {
        user: { id: user.id, ...user.extraData },
      })) as { me?: { id?: unknown; role?: unknown } };
      if (generation === this.generation) this.state = 'connected';
      const role = reply.me?.role;
      return { id: user.id, role: typeof role === 'string' ? role : null };
    } catch (e) {
      if (generation === this.generation) this.state = 'disconnected';
      throw e;
    }
  }

  async disconnectUser(): Promise<void> {
    this.generation++;
    this.user = null;
    this.token = '';
    this.state = 'disconnected';
  }

  async closeConnection(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.generation++;
    this.state = 'closed';
  }

  async openConnection(): Promise<void> {
    if (this.state !== 'closed' || !this.user) return;
    await this.connectUser(this.user, this.token);
  }

  async addDevice(id: string, pushProvider: 'firebase', pushProviderName: string): Promise<void> {
    if (!this.user) throw new Error('no chat user is connected');
    await this.call('/devices', this.token, {
      id,
      push_provider: pushProvider,
      push_provider_name: pushProviderName,
    });
  }
}

/** What the session needs of the chat layer's client. */
export interface ChatClientLike {
  readonly wsConnectionStatus: 'connected' | 'connecting' | 'disconnected';
  /** Open, opening, or waiting to try again after a drop. */
  readonly isConnectionWanted?: boolean;
  connectUser(
    user: { id: string; extraData?: Record<string, unknown> },
    token: string,
  ): Promise<{ role: string } | null>;
  disconnectUser(): Promise<void>;
  addDevice(id: string, pushProvider: string, pushProviderName?: string): Promise<void>;
  closeConnection(): void;
  openConnection(): Promise<void>;
}

const adapters = new WeakMap<ChatClientLike, SessionChatClient>();

/** The session's view of a chat client; one per client, so that its keep-alive is shared. */
export function sessionChatOf(client: ChatClientLike): SessionChatClient {
  let adapter = adapters.get(client);
  if (!adapter) {
    adapter = {
      // Connecting counts, and so does a retry that waits: a second connection must not start
      // while one is on its way.
      get isConnected() {
        return client.wsConnectionStatus !== 'disconnected' || client.isConnectionWanted === true;
      },
      async connectUser(user, token) {
        const me = await client.connectUser(user, token);
        return { id: user.id, role: me?.role ?? null };
      },
      disconnectUser: () => client.disconnectUser(),
      addDevice: (id, pushProvider, pushProviderName) =>
        client.addDevice(id, pushProvider, pushProviderName),
      async closeConnection() {
        client.closeConnection();
      },
      openConnection: () => client.openConnection(),
    };
    adapters.set(client, adapter);
  }
  return adapter;
}

let connection: SessionChatClient | null = null;

/** The process's chat connection. */
export function chatConnection(): SessionChatClient {
  connection ??= sessionChatOf(chatClient());
  return connection;
}
