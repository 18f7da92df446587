// Group and broadcast-channel administration, done on the chat data through the chat service
// (which emits the events the clients follow), with every right checked here: "update-channel"
// (the owner or an admin) for member management, the owner alone for admins and ownership, and an
// "official" owner for making a chat public.
import type { Backend, RouteGroup } from './backend';
import type { ChannelRow } from '../chat/rows';
import { parseObject } from '../chat/rows';
import {
  badRequest,
  bodyOf,
  flag,
  forbidden,
  id,
  idList,
  notFound,
  nowSeconds,
  ok,
  refused,
  text,
  type Json,
} from './http';

/** Code of a join request from a member. */
export const JOIN_ALREADY_MEMBER = 2;

/**
 * What groupChat read about a chat, with "data" parsed from the row and "broadcast" derived from
 * it. It is not brought up to date by later changes, so load the chat again where the new state
 * matters.
 */
export interface GroupChat {
  cid: string;
  row: ChannelRow;
  data: Json;
  broadcast: boolean;
}

/**
 * Clients send bare ids while the chat service keys its chats by type and id: "demo-street-food"
 * becomes "messaging:demo-street-food".
 */
export const cidOf = (channelId: string) => `messaging:${channelId}`;

/** The cid of a chat of any kind by its id; 404 for an unknown one. */
export function existingChatCid(backend: Backend, channelId: string): string {
  const cid = cidOf(channelId);
  if (!backend.chat.getChannelRow(cid)) throw notFound('no such chat');
  return cid;
}

/** A group or broadcast channel by its id; 404 for an unknown one, 400 for a direct chat. */
export function groupChat(backend: Backend, channelId: string): GroupChat {
  const cid = cidOf(channelId);
  const row = backend.chat.getChannelRow(cid);
  if (!row) throw notFound('no such chat');
  const data = parseObject(row.data);
  // The broadcast mark wins over "m_type": a chat with both marks is a broadcast channel, and one
  // with the broadcast mark alone is accepted as well.
  const broadcast = data.m_channel_type === 'channel';
  if (!broadcast && data.m_type !== 'group') throw badRequest('not a group or channel');
  return { cid, row, data, broadcast };
}

/**
 * A private chat has no such field, as set-public-group removes it instead of writing another
 * value.
 */
export function isPublic(chat: GroupChat): boolean {
  return chat.data.m_group_type === 'public';
}

/** The owner or an admin of the chat: the holders of "update-channel". */
export function requireManager(backend: Backend, uid: string, chat: GroupChat): void {
  // Asks the chat service for the capabilities instead of comparing roles here, so both sides
  // follow the same rule.
  if (!backend.chat.capabilitiesOf(uid, chat.cid).includes('update-channel')) {
    throw forbidden('only the owner or an admin may do this');
  }
}

/**
 * Ownership is the row's "created_by", not a member role, so handing a chat over means changing
 * that field with setCreator.
 */
function requireOwner(chat: GroupChat, uid: string): void {
  if (chat.row.created_by !== uid) throw forbidden('only the owner may do this');
}

function requireMember(backend: Backend, chat: GroupChat, uid: string): void {
  if (!backend.chat.isMember(chat.cid, uid)) throw forbidden('not a member of this chat');
}

/**
 * The user leaves a group-like chat. An owner who leaves hands the chat to its first admin, or
 * else to its longest-standing member.
 */
export function leaveChat(backend: Backend, uid: string, chat: GroupChat): void {
  const { chat: service } = backend;
  // Someone who is not a member changes nothing and gets no error; a route that wants a refusal
  // must check membership first.
  if (!service.isMember(chat.cid, uid)) return;
  if (chat.row.created_by === uid) {
    // The times are compared as text, which gives the order in time as long as they are all
    // written in the same sortable form.
    const others = service
      .memberIds(chat.cid)
      .filter((m) => m !== uid)
      .map((m) => service.getMemberRow(chat.cid, m)!)
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    // Since the list is already sorted, find returns the longest-standing admin. With a member
    // since January and admins since March and May, the March admin inherits; without admins, the
    // January member does.
    const heir = others.find((m) => m.channel_role === 'channel_admin') ?? others[0];
    // Done before the removal, so the chat is not left with an owner who has gone while others
    // remain. A sole member has no heir, and the owner field is then not changed.
    if (heir) service.setCreator(chat.cid, heir.user_id);
  }
  service.removeMembers(chat.cid, [uid]);
}

/** Removes the user from every group and broadcast channel (account deletion). */
export function leaveAllChats(backend: Backend, uid: string): void {
  // The whole list is fetched before the loop, because leaving deletes from the membership table
  // that this query reads.
  const rows = backend.ctx.db
    .prepare<[string], { cid: string; id: string }>(
      `SELECT c.cid, c.id FROM chat_members m JOIN chat_channels c ON c.cid = m.cid
       WHERE m.user_id = ?`,
    )
    .all(uid);
  for (const row of rows) {
    const data = parseObject(backend.chat.getChannelRow(row.cid)?.data ?? null);
    // The same test as in groupChat, which would throw for a direct chat and stop the loop
    // halfway. Direct chats are skipped and keep their member.
    if (data.m_type === 'group' || data.m_channel_type === 'channel') {
      leaveChat(backend, uid, groupChat(backend, row.id));
    }
  }
}

/**
 * The chat data is free-form JSON, so a name or image that is not text is replaced by an empty
 * name or null, and clients can rely on the types.
 */
function itemJson(row: { id: string; data: string }): Json {
  const data = parseObject(row.data);
  return {
    channelId: row.id,
    name: typeof data.name === 'string' ? data.name : '',
    image: typeof data.image === 'string' ? data.image : null,
    type: data.m_channel_type === 'channel' ? 'channel' : 'group',
  };
}

/**
 * The handlers that change something share one order: find the caller, read the body, load the
 * chat, check the right, and only then write. A helper that throws therefore ends the request
 * before anything is changed, and new routes should keep to that order.
 */
export const groupRoutes: RouteGroup = (app, backend) => {
  const { ctx, accounts, chat: service } = backend;
  const db = ctx.db;

  /** The chat of the body's "channelId", which the caller must manage. */
  const managedChat = (body: Json, uid: string): GroupChat => {
    // The chat is loaded before the right is checked, so an unknown id answers 404 and a chat the
    // caller may not manage 403.
    const chat = groupChat(backend, id(body, 'channelId'));
    requireManager(backend, uid, chat);
    return chat;
  };

  /** The chat of the body's "channelId", which the caller must own. */
  const ownedChat = (body: Json, uid: string): GroupChat => {
    const chat = groupChat(backend, id(body, 'channelId'));
    requireOwner(chat, uid);
    return chat;
  };

  const dropRequests = (channelId: string, uids: string[]) => {
    // A user without a request is no error; the statement then deletes nothing.
    const del = db.prepare('DELETE FROM backend_join_requests WHERE channel_id = ? AND uid = ?');
    for (const uid of uids) del.run(channelId, uid);
  };

  app.post('/user/add-members', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const uids = idList(body, 'uids');
    const chat = managedChat(body, caller.uid);
    // Every id is checked before the first is added, so one unknown user refuses the whole list
    // instead of leaving half of it joined.
    for (const uid of uids) if (!service.getUserRow(uid)) throw notFound(`no user ${uid}`);
    if (chat.broadcast) {
      // A broadcast channel's screen adds its admins: they join as admins, and subscribers
      // named become admins. Making admins is the owner's alone, as with channel-admin.
      requireOwner(chat, caller.uid);
      // Users missing from the returned list count as members already, and their role still has to
      // be raised. For a newcomer, a subscriber and the owner, the newcomer joins as admin, the
      // subscriber is promoted below and the owner is skipped.
      const added = new Set(service.addMembers(chat.cid, uids, { role: 'channel_admin' }));
      for (const uid of uids) {
        if (added.has(uid) || uid === chat.row.created_by) continue;
        if (service.getMemberRow(chat.cid, uid)?.channel_role !== 'channel_admin') {
          service.setMemberRole(chat.cid, uid, 'channel_admin');
        }
      }
    } else {
      service.addMembers(chat.cid, uids);
    }
    // Somebody added by hand may have had a request waiting; without this it would stay in the
    // list of join requests.
    dropRequests(chat.row.id, uids);
    return ok();
  });

  app.post('/user/remove-members', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const memberIds = idList(body, 'memberIds');
    const chat = managedChat(body, caller.uid);
    // The loop only checks; removal follows for the whole list at once, so one forbidden member
    // keeps all the others in too. An admin who names himself is refused as well, since only the
    // owner may remove admins.
    for (const memberId of memberIds) {
      if (memberId === chat.row.created_by) throw forbidden('the owner cannot be removed');
      const member = service.getMemberRow(chat.cid, memberId);
      if (member?.channel_role === 'channel_admin' && chat.row.created_by !== caller.uid) {
        throw forbidden('only the owner may remove an admin');
      }
    }
    service.removeMembers(chat.cid, memberIds);
    return ok();
  });

  app.post('/user/channel-admin', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const memberId = id(body, 'memberId');
    const isAdmin = flag(body, 'isAdmin');
    const chat = ownedChat(body, caller.uid);
    // Only somebody already in the chat can be made admin here; for a broadcast channel,
    // add-members can also bring in a new one.
    if (!service.isMember(chat.cid, memberId)) throw notFound('no such member');
    service.setMemberRole(chat.cid, memberId, isAdmin ? 'channel_admin' : 'channel_member');
    return ok();
  });

  app.post('/user/channel-ownership', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const newOwnerId = id(body, 'newOwnerId');
    const chat = ownedChat(body, caller.uid);
    if (!service.isMember(chat.cid, newOwnerId)) throw notFound('no such member');
    service.setCreator(chat.cid, newOwnerId);
    return ok();
  });

  app.post('/user/leave-group', async (request) => {
    const caller = accounts.caller(request);
    const chat = groupChat(backend, id(bodyOf(request), 'channelId'));
    // Needed because leaveChat returns quietly for a stranger, who would otherwise be told that
    // leaving succeeded.
    requireMember(backend, chat, caller.uid);
    // A limited user stays in the groups given to them; broadcast channels they may leave.
    if (!chat.broadcast && accounts.role(caller.uid) === 'limited') {
      throw forbidden('limited users cannot leave groups');
    }
    leaveChat(backend, caller.uid, chat);
    return ok();
  });

  app.post('/user/mute-channel', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const channelId = id(body, 'channelId');
    const isMute = flag(body, 'isMute');
    // Any chat can be muted, direct ones included, so groupChat with its 400 for direct chats
    // would be wrong here. Refusing a non-member is left to muteChannel.
    const cid = existingChatCid(backend, channelId);
    service.muteChannel(caller.uid, cid, isMute);
    return ok();
  });

  app.post('/user/set-public-group', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const set = flag(body, 'set');
    const chat = ownedChat(body, caller.uid);
    // Holds in both directions: an owner who is not official can neither publish the chat nor make
    // it private again.
    if (accounts.role(caller.uid) !== 'official') {
      throw forbidden('only an official user may make a chat public');
    }
    if (set)
      service.updateChannel(chat.cid, { m_group_type: 'public' }, [], { actorId: caller.uid });
    else service.updateChannel(chat.cid, {}, ['m_group_type'], { actorId: caller.uid });
    return ok();
  });

  app.post('/user/set-approve-members', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const set = flag(body, 'set');
    const chat = managedChat(body, caller.uid);
    if (set) {
      service.updateChannel(chat.cid, { m_approve_members: true }, [], { actorId: caller.uid });
    } else {
      service.updateChannel(chat.cid, {}, ['m_approve_members'], { actorId: caller.uid });
      // With approval off nobody decides on waiting requests any more, so they are dropped. Those
      // users are not let in; they have to ask again, and then join at once if the chat is public.
      db.prepare('DELETE FROM backend_join_requests WHERE channel_id = ?').run(chat.row.id);
    }
    return ok();
  });

  // Public groups are found straight from the chat data, so an edit needs no re-indexing here;
  // the call is still checked like the edit it follows.
  app.post('/user/update-public-group', async (request) => {
    const caller = accounts.caller(request);
    managedChat(bodyOf(request), caller.uid);
    return ok();
  });

  app.post('/user/get-join-members', async (request) => {
    const caller = accounts.caller(request);
    const chat = managedChat(bodyOf(request), caller.uid);
    // Newest first. The times are whole seconds, so the rowid settles the order of requests made
    // within the same second.
    const rows = db
      .prepare<[string], { uid: string; requested_at: number }>(
        `SELECT uid, requested_at FROM backend_join_requests WHERE channel_id = ?
         ORDER BY requested_at DESC, rowid DESC`,
      )
      .all(chat.row.id);
    return ok(
      rows.map((r) => {
        // The user may no longer exist; the request is still listed, with an empty name and image
        // and the role "user".
        const user = service.getUserRow(r.uid);
        const data = parseObject(user?.data ?? null);
        return {
          id: r.uid,
          name: typeof data.name === 'string' ? data.name : '',
          image: typeof data.image === 'string' ? data.image : '',
          requestedAt: r.requested_at,
          role: user?.role ?? 'user',
        };
      }),
    );
  });

  app.post('/user/approve-members', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const memberIds = idList(body, 'memberIds');
    const isApprove = flag(body, 'isApprove');
    const chat = managedChat(body, caller.uid);
    // Only users who really asked are handled. Without this filter, approving could put anyone
    // into the chat without their request.
    const pending = new Set(
      db
        .prepare<[string], { uid: string }>(
          'SELECT uid FROM backend_join_requests WHERE channel_id = ?',
        )
        .all(chat.row.id)
        .map((r) => r.uid),
    );
    const asked = memberIds.filter((m) => pending.has(m));
    if (isApprove) {
      // Askers whose account is gone are left out here, but their requests are still deleted
      // below, as are refused ones.
      service.addMembers(
        chat.cid,
        asked.filter((m) => service.getUserRow(m)),
      );
    }
    dropRequests(chat.row.id, asked);
    return ok();
  });

  app.post('/user/request-join-member', async (request) => {
    const caller = accounts.caller(request);
    const chat = groupChat(backend, id(bodyOf(request), 'channelId'));
    // Answered as a normal reply with its own code, so the app can tell it from a failure. It
    // comes before the public check, so a member of a private chat gets this code and not a 403.
    if (service.isMember(chat.cid, caller.uid)) return refused(JOIN_ALREADY_MEMBER);
    if (!isPublic(chat)) throw forbidden('this chat is not public');
    if (chat.data.m_approve_members === true) {
      // Asking twice keeps the first request with its time, so repeating it does not move the user
      // up the list.
      db.prepare(
        `INSERT INTO backend_join_requests (channel_id, uid, requested_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ).run(chat.row.id, caller.uid, nowSeconds());
    } else {
      service.addMembers(chat.cid, [caller.uid]);
    }
    return ok();
  });

  app.get('/user/public-channels', async (request) => {
    // The caller is not used further; the call is there so that only a signed-in user gets the
    // list.
    accounts.caller(request);
    const rows = db
      .prepare<[], { id: string; data: string }>(
        `SELECT id, data FROM chat_channels
         WHERE json_extract(data, '$.m_channel_type') = 'channel'
           AND json_extract(data, '$.m_group_type') = 'public'
         ORDER BY created_at, cid`,
      )
      .all();
    return ok(rows.map(itemJson));
  });

  app.post('/user/search-public-group', async (request) => {
    accounts.caller(request);
    // The length limit applies before trimming, so surrounding spaces count towards the 100
    // characters.
    const keyword = text(bodyOf(request), 'keyword', { max: 100 }).trim();
    // An empty keyword would become the pattern "%%", which matches every name.
    if (keyword === '') return ok([]);
    // The wildcards of LIKE are escaped so that they are searched for literally: the keyword 5%_a
    // becomes the pattern %5\%\_a%, with the backslash declared as the escape character in the
    // query.
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db
      .prepare<[string], { id: string; data: string }>(
        `SELECT id, data FROM chat_channels
         WHERE json_extract(data, '$.m_group_type') = 'public'
           AND json_extract(data, '$.name') LIKE ? ESCAPE '\\'
         ORDER BY json_extract(data, '$.name'), cid LIMIT 50`,
      )
      .all(pattern);
    return ok(rows.map(itemJson));
  });

  app.post('/user/subscribe-channel', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const isSubscribe = flag(body, 'isSubscribe');
    const chat = groupChat(backend, id(body, 'channelId'));
    // Groups must be joined through request-join-member; accepting them here would let a user step
    // around the approval.
    if (!chat.broadcast) throw badRequest('not a broadcast channel');
    if (isSubscribe) {
      // A private channel cannot be entered this way, but somebody already in it may repeat the
      // call without an error.
      if (!isPublic(chat) && !service.isMember(chat.cid, caller.uid)) {
        throw forbidden('this channel is not public');
      }
      service.addMembers(chat.cid, [caller.uid]);
    } else {
      // Removing the owner here would leave the channel without one present; leave-group is the
      // way out, as it names an heir first.
      if (chat.row.created_by === caller.uid) throw forbidden('the owner cannot unsubscribe');
      service.removeMembers(chat.cid, [caller.uid]);
    }
    return ok();
  });
};
