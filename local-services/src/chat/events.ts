// Delivery of chat events. Each durable event gets the next number of its recipient's own
// sequence and is stored, so that a client that was away asks `GET /chat/sync?since=N` for what
// it missed; transient events (typing, presence) are only pushed to open sockets.
import type Database from 'better-sqlite3';

export interface ChatEvent {
  type: string;
  created_at: string;
  cid?: string;
  channel_type?: string;
  channel_id?: string;
  seq?: number;
  [key: string]: unknown;
}

export interface EventSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Events kept for this long can be fetched again after a reconnect. */
const retentionMs = 7 * 24 * 3600 * 1000;

export class EventHub {
  private readonly sockets = new Map<string, Set<EventSocket>>();
  private readonly watching = new Map<string, Set<string>>();
  private readonly nextSeq;
  private readonly insert;
  private readonly oldest;
  private readonly current;
  private readonly since;
  private readonly prune;
  private written = 0;

  constructor(private readonly db: Database.Database) {
    this.nextSeq = db.prepare<[string], { seq: number }>(
      `INSERT INTO chat_event_seq (user_id, seq) VALUES (?, 1)
       ON CONFLICT (user_id) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    );
    this.insert = db.prepare(
      'INSERT INTO chat_events (user_id, seq, payload, created_at) VALUES (?, ?, ?, ?)',
    );
    this.oldest = db.prepare<[string], { seq: number | null }>(
      'SELECT MIN(seq) AS seq FROM chat_events WHERE user_id = ?',
    );
    this.current = db.prepare<[string], { seq: number }>(
      'SELECT seq FROM chat_event_seq WHERE user_id = ?',
    );
    this.since = db.prepare<[string, number, number], { payload: string }>(
      'SELECT payload FROM chat_events WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    this.prune = db.prepare('DELETE FROM chat_events WHERE created_at < ?');
  }

  attach(userId: string, socket: EventSocket): void {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(socket);
  }

  /** Returns true when this was the user's last socket. */
  detach(userId: string, socket: EventSocket): boolean {
    const set = this.sockets.get(userId);
    if (!set) return false;
    set.delete(socket);
    if (set.size > 0) return false;
    this.sockets.delete(userId);
    this.watching.delete(userId);
    return true;
  }

  isConnected(userId: string): boolean {
    return this.sockets.has(userId);
  }

  /** How many sockets the user has open. */
  socketCount(userId: string): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Sends the event to every open socket of the user and closes them with the code. */
  disconnect(userId: string, event: ChatEvent, code: number, reason: string): void {
    const text = JSON.stringify(event);
    for (const socket of [...(this.sockets.get(userId) ?? [])]) {
      try {
        socket.send(text);
        socket.close(code, reason);
      } catch {
        // already closing
      }
    }
  }

  /** A user watches a channel while any of their sockets is open. */
  watch(userId: string, cid: string): void {
    if (!this.isConnected(userId)) return;
    let set = this.watching.get(userId);
    if (!set) this.watching.set(userId, (set = new Set()));
    set.add(cid);
  }

  unwatch(userId: string, cid: string): void {
    this.watching.get(userId)?.delete(cid);
  }

  isWatching(userId: string, cid: string): boolean {
    return this.watching.get(userId)?.has(cid) ?? false;
  }

  watcherCount(cid: string): number {
    let n = 0;
    for (const set of this.watching.values()) if (set.has(cid)) n++;
    return n;
  }

  lastSeq(userId: string): number {
    return this.current.get(userId)?.seq ?? 0;
  }

  /**
   * Stores one durable event per recipient (built for that recipient) and sends each after the
   * caller's transaction; call inside a transaction for several writes.
   */
  publish(userIds: Iterable<string>, build: (userId: string) => ChatEvent | null): void {
    const out: [string, string][] = [];
    // A builder may hand several users the same event object: it is serialised once.
    const bodies = new Map<ChatEvent, string>();
    const store = this.db.transaction(() => {
      for (const userId of new Set(userIds)) {
        const event = build(userId);
        if (!event) continue;
        const seq = this.nextSeq.get(userId)!.seq;
        let body = bodies.get(event);
        if (body === undefined) {
          const { seq: _old, ...rest } = event;
          body = JSON.stringify(rest).slice(0, -1);
          bodies.set(event, body);
        }
        const text = `${body},"seq":${seq}}`;
        this.insert.run(userId, seq, text, event.created_at);
        out.push([userId, text]);
        this.written++;
      }
    });
    store();
    if (this.written > 5000) {
      this.written = 0;
      this.prune.run(new Date(Date.now() - retentionMs).toISOString());
    }
    for (const [userId, text] of out) this.sendText(userId, text);
  }

  /** Sends an event to open sockets only, without a sequence number. */
  transient(userIds: Iterable<string>, event: ChatEvent): void {
    const text = JSON.stringify(event);
    for (const userId of new Set(userIds)) this.sendText(userId, text);
  }

  /** Sends to one socket (the greeting of a new connection). */
  sendTo(socket: EventSocket, event: ChatEvent): void {
    socket.send(JSON.stringify(event));
  }

  /**
   * The stored events after `since`. `reset` tells the client that events it never saw were
   * dropped, so it must reload its channels instead.
   */
  eventsSince(
    userId: string,
    since: number,
    limit: number,
  ): { events: ChatEvent[]; last_seq: number; more: boolean; reset: boolean } {
    const last = this.lastSeq(userId);
    const oldest = this.oldest.get(userId)?.seq ?? null;
    const reset = since < last && (oldest === null || oldest > since + 1);
    if (reset) return { events: [], last_seq: last, more: false, reset: true };
    const rows = this.since.all(userId, since, limit + 1);
    const more = rows.length > limit;
    const events = rows.slice(0, limit).map((r) => JSON.parse(r.payload) as ChatEvent);
    const lastSeq = events.length > 0 ? (events[events.length - 1]!.seq ?? since) : last;
    return { events, last_seq: more ? lastSeq : last, more, reset: false };
  }

  private sendText(userId: string, text: string): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    for (const socket of set) {
      try {
        socket.send(text);
      } catch {
        // A socket that is closing drops the event; the client catches up through sync.
      }
    }
  }
}
