// Contacts, blocks and private member labels. A block bans the contact in the direct chat of the
// two, which is what the other side's banned flag shows; unblocking lifts that ban, and only a ban
// the block made.
import { chatKind } from '../chat/capabilities';
import { parseObject } from '../chat/rows';
import type { RouteGroup } from './backend';
import { cidOf, existingChatCid } from './groupRoutes';
import { bodyOf, forbidden, id, idList, notFound, ok, optionalText, text } from './http';

/**
 * Contacts and labels are rows under the caller's uid and change nothing in the chat service,
 * while blocks also ban and unban there. Writes to contacts and labels end in accounts.touch,
 * whose result goes back as tsp; the block routes return none.
 */
export const socialRoutes: RouteGroup = (app, backend) => {
  const { ctx, accounts, chat } = backend;
  const db = ctx.db;

  app.get('/user/contactsv2', async (request) => {
    const caller = accounts.caller(request);
    // The uid of the contact breaks ties between rows made in the same millisecond, so the order
    // stays the same from one call to the next.
    const rows = db
      .prepare<[string], { contactUid: string; name: string | null }>(
        `SELECT contact_uid AS contactUid, name FROM backend_contacts WHERE uid = ?
         ORDER BY created_at, contact_uid`,
      )
      .all(caller.uid);
    return ok(rows);
  });

  app.post('/user/contact', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const contactUid = id(body, 'contactUid');
    const name = optionalText(body, 'name', 256);
    if (contactUid === caller.uid) throw forbidden('you cannot add yourself');
    if (!chat.getUserRow(contactUid)) throw notFound('no such user');
    // Adding a contact again just renames it: created_at keeps its first value, so the contact
    // holds its place in the list.
    db.prepare(
      `INSERT INTO backend_contacts (uid, contact_uid, name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, contact_uid) DO UPDATE SET name = excluded.name`,
    ).run(caller.uid, contactUid, name, Date.now());
    return ok({ tsp: accounts.touch(caller.uid, 'contacts') });
  });

  app.delete('/user/contacts', async (request) => {
    const caller = accounts.caller(request);
    const contactUids = idList(bodyOf(request), 'contactUids');
    const del = db.prepare('DELETE FROM backend_contacts WHERE uid = ? AND contact_uid = ?');
    // The transaction removes all the listed contacts or, if one delete throws, none. A uid that
    // is not a contact matches no row and is no error.
    db.transaction(() => contactUids.forEach((c) => del.run(caller.uid, c)))();
    return ok({ tsp: accounts.touch(caller.uid, 'contacts') });
  });

  app.get('/user/blocked-contacts', async (request) => {
    const caller = accounts.caller(request);
    const rows = db
      .prepare<[string], { contact_uid: string }>(
        'SELECT contact_uid FROM backend_blocks WHERE uid = ? ORDER BY created_at, contact_uid',
      )
      .all(caller.uid);
    // The whole list goes out in one reply, so nextPageId is null.
    return { code: 1, data: rows.map((r) => r.contact_uid), nextPageId: null };
  });

  /** Lifts the ban a block made (and only that one). */
  const liftBlockBan = (channelId: string, contactUid: string, madeBan: number) => {
    const cid = cidOf(channelId);
    // The chat may be gone or the contact may have left since the block was made; then there is
    // nothing to lift and the call quietly does nothing, which lets the unblock go on to delete
    // its row.
    if (madeBan === 1 && chat.getChannelRow(cid) && chat.isMember(cid, contactUid)) {
      chat.unbanUser(cid, contactUid);
    }
  };

  app.post('/user/block-contact', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const channelId = id(body, 'channelId');
    const contactUid = id(body, 'contactUid');
    const cid = existingChatCid(backend, channelId);
    if (contactUid === caller.uid) throw forbidden('you cannot block yourself');
    if (!chat.isMember(cid, caller.uid) || !chat.isMember(cid, contactUid)) {
      throw forbidden('both of you must be members of the chat');
    }
    // A block is between two people: it bans the contact in their direct chat and nowhere else
    // (in a group it would silence a member, or its owner, for everyone).
    const row = chat.getChannelRow(cid)!;
    // Both people were found to be members above, so a count of exactly 2 means nobody else is in
    // the chat. A chat of the direct kind with a third member is refused too.
    if (chatKind(parseObject(row.data)) !== 'direct' || row.member_count !== 2) {
      throw forbidden('a block applies only to your direct chat with that contact');
    }
    const previous = db
      .prepare<[string, string], { channel_id: string; made_ban: number }>(
        'SELECT channel_id, made_ban FROM backend_blocks WHERE uid = ? AND contact_uid = ?',
      )
      .get(caller.uid, contactUid);
    // A repeated block must stop here. Going on, it would find the contact banned by the first
    // block, store made_ban 0, and a later unblock would leave that ban standing.
    if (previous?.channel_id === channelId) return ok();
    // There is one block row per pair, and the upsert below overwrites its channel_id. The ban in
    // the former chat has to be lifted first, while the row still says where it is and whether the
    // block made it.
    if (previous) liftBlockBan(previous.channel_id, contactUid, previous.made_ban);
    // A ban that was there before the block stays when the block is lifted.
    const madeBan = chat.memberJson(chat.getMemberRow(cid, contactUid)!, null).banned ? 0 : 1;
    if (madeBan) chat.banUser(cid, contactUid);
    // Moving a block to another chat replaces channel_id and made_ban but keeps created_at, so its
    // place among the blocked contacts does not change.
    db.prepare(
      `INSERT INTO backend_blocks (uid, contact_uid, channel_id, created_at, made_ban)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid, contact_uid) DO UPDATE SET channel_id = excluded.channel_id,
         made_ban = excluded.made_ban`,
    ).run(caller.uid, contactUid, channelId, Date.now(), madeBan);
    return ok();
  });

  app.delete('/user/blocked-contact', async (request) => {
    const caller = accounts.caller(request);
    const contactUid = id(bodyOf(request), 'contactUid');
    const block = db
      .prepare<[string, string], { channel_id: string; made_ban: number }>(
        'SELECT channel_id, made_ban FROM backend_blocks WHERE uid = ? AND contact_uid = ?',
      )
      .get(caller.uid, contactUid);
    // Unblocking someone who is not blocked succeeds, so a client can repeat the request.
    if (!block) return ok();
    // The ban goes before the row: if lifting it throws, the row remains and the request can be
    // tried again.
    liftBlockBan(block.channel_id, contactUid, block.made_ban);
    db.prepare('DELETE FROM backend_blocks WHERE uid = ? AND contact_uid = ?').run(
      caller.uid,
      contactUid,
    );
    return ok();
  });

  app.post('/user/get-label-members', async (request) => {
    const caller = accounts.caller(request);
    const rows = db
      .prepare<[string], { channelId: string; memberId: string; name: string }>(
        `SELECT channel_id AS channelId, member_id AS memberId, name FROM backend_labels
         WHERE uid = ? ORDER BY channel_id, member_id`,
      )
      .all(caller.uid);
    return ok(rows);
  });

  app.post('/user/label-member', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const channelId = id(body, 'channelId');
    const memberId = id(body, 'memberId');
    const name = text(body, 'name', { max: 256 }).trim();
    const cid = existingChatCid(backend, channelId);
    if (!chat.isMember(cid, caller.uid)) throw forbidden('not a member of this chat');
    // An empty name removes the label, and because of the trim above a name of spaces alone does
    // so too. Removing a label that does not exist still succeeds.
    if (name === '') {
      db.prepare(
        'DELETE FROM backend_labels WHERE uid = ? AND channel_id = ? AND member_id = ?',
      ).run(caller.uid, channelId, memberId);
    } else {
      db.prepare(
        `INSERT INTO backend_labels (uid, channel_id, member_id, name) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, channel_id, member_id) DO UPDATE SET name = excluded.name`,
      ).run(caller.uid, channelId, memberId, name);
    }
    // Reached after a removal as well as after a save, since both change the caller's labels.
    return ok({ tsp: accounts.touch(caller.uid, 'labels') });
  });
};
