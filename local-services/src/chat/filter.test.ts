/*
 * Checks which ids come back, and in which order, when filters and sorts run through the chat
 * service against an in-memory SQLite database. One setup fills it with three users and six
 * channels, and the cases share that data. Apart from one role change in the last case they only
 * query, so the expected lists follow from the setup alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { chatServiceOf } from './index';
import type { ChatService } from './service';

const me = 'Me'.padEnd(28, '0');
const other = 'Other'.padEnd(28, '0');
const third = 'Third'.padEnd(28, '0');
let chat: ChatService;

beforeAll(() => {
  const db = openDatabase(':memory:');
  chat = chatServiceOf({ db, config: loadConfig({ LOG_LEVEL: 'silent' }) });
  chat.upsertUser(me, { name: 'Me', phone: 'p-me' });
  chat.upsertUser(other, { name: 'Olga', phone: 'p-other' }, 'official');
  chat.upsertUser(third, { name: 'Tom' }, 'limited');
  // Without a list, me is the sole member: beta, gamma and delta count one member, alpha three and
  // eps two, which the member_count case relies on.
  const make = (id: string, data: Record<string, unknown>, members = [me]) =>
    chat.createChannel({ id, createdBy: me, data, members });
  make('alpha', { name: 'Alpha', m_type: 'group' }, [me, other, third]);
  // Pairs with '500 club' below: an unescaped % would let a search for '50%' match both names.
  make('beta', { name: '50% off', m_type: 'group', m_group_type: 'public' });
  make('gamma', { name: '500 club', m_type: 'group', m_approve_members: true });
  // Pairs with 'aXb' below: an unescaped _ stands for any one character and would match both
  // names.
  make('delta', { name: 'a_b', m_type: 'group', m_channel_type: 'channel' });
  // Has no m_type, so this is the channel that the "$ne" and "$nor" cases must keep.
  make('eps', { name: 'aXb' }, [me, other]);
  // Me is no member here, so the queries made as me must leave it out although its name equals
  // alpha's; the administrative query must find it.
  chat.createChannel({
    id: 'notmine',
    createdBy: other,
    data: { name: 'Alpha' },
    members: [other],
  });
});

/**
 * toEqual compares order too, so ids sort ascending unless a case brings its own sort.
 */
const channelIds = (filter: unknown, sort?: unknown) =>
  chat
    .queryChannelsAs(me, filter, sort ?? [{ field: 'id', direction: 1 }], { limit: 50 })
    .map((s) => (s.channel as { id: string }).id);

describe('channel filters', () => {
  it.each([
    [
      'chats: not broadcast, me a member',
      { $and: [{ m_channel_type: { $exists: false } }, { members: { $in: [me] } }] },
      ['alpha', 'beta', 'eps', 'gamma'],
    ],
    ['broadcast channels', { m_channel_type: 'channel' }, ['delta']],
    ['ids', { id: { $in: ['alpha', 'eps', 'notmine'] } }, ['alpha', 'eps']],
    ['"$q" takes % literally', { name: { $q: '50%' } }, ['beta']],
    ['"$q" takes _ literally', { name: { $q: 'a_b' } }, ['delta']],
    ['"$q" ignores case', { name: { $q: 'ALPHA' } }, ['alpha']],
    ['"$or"', { $or: [{ name: 'Alpha' }, { m_group_type: 'public' }] }, ['alpha', 'beta']],
    ['"$ne" keeps channels without the field', { m_type: { $ne: 'group' } }, ['eps']],
    ['"$nor"', { $nor: [{ m_type: 'group' }] }, ['eps']],
    ['booleans', { m_approve_members: true }, ['gamma']],
    ['numbers', { member_count: { $gte: 2 } }, ['alpha', 'eps']],
    ['members with another user', { members: { $in: [other] } }, ['alpha', 'eps']],
    ['"$nin"', { id: { $nin: ['alpha', 'beta'] } }, ['delta', 'eps', 'gamma']],
    ['"$autocomplete" by word start', { name: { $autocomplete: 'clu' } }, ['gamma']],
  ])('%s', (_name, filter, expected) => {
    expect(channelIds(filter)).toEqual(expected);
  });

  it('sorts by a custom field, descending', () => {
    // Text sorts by character code: 'a_b' comes before 'Alpha' because lower case ranks above
    // upper case, and '500 club' before '50% off' because 0 (48) ranks above % (37).
    expect(channelIds({ m_type: 'group' }, [{ field: 'name', direction: -1 }])).toEqual([
      'delta',
      'alpha',
      'gamma',
      'beta',
    ]);
  });

  it.each([
    ['a field name that tries SQL', { "name') OR 1=1 --": 'x' }],
    ['an unknown operator', { name: { $regex: '.*' } }],
    ['"$in" without a list', { id: { $in: 'alpha' } }],
    ['an object value', { name: { $eq: { $gt: '' } } }],
  ])('refuses %s', (_name, filter) => {
    // QueryError has no statusCode of its own, so this also shows that the service surfaces it as
    // a 400 error.
    expect(() => channelIds(filter)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('administrative channel query', () => {
  it('finds public groups whoever their members are', () => {
    const found = chat.queryChannels({ m_group_type: 'public' }, undefined);
    expect(found.map((c) => c.id)).toEqual(['beta']);
    expect(found[0]!.own_capabilities).toEqual([]);
    expect(
      chat.queryChannels({ name: 'Alpha' }, [{ field: 'id', direction: 1 }]).map((c) => c.id),
    ).toEqual(['alpha', 'notmine']);
  });
});

describe('user and member filters', () => {
  it('finds official or ordinary users other than me', () => {
    const users = chat.queryUsers(
      me,
      {
        $and: [{ $or: [{ role: 'official' }, { role: 'user' }] }, { id: { $ne: me } }],
      },
      undefined,
    );
    expect(users.map((u) => u.id)).toEqual([other]);
  });

  it('finds members by role and by name, sorted by name', () => {
    chat.setMemberRole('messaging:alpha', other, 'channel_admin');
    const admins = chat.queryMembers(
      'messaging:alpha',
      { channel_role: { $eq: 'channel_admin' } },
      undefined,
    );
    expect(admins.map((m) => m.user_id)).toEqual([other]);
    const byName = chat.queryMembers('messaging:alpha', { name: { $q: 'o' } }, [
      { field: 'name', direction: 1 },
    ]);
    // 'o' matches the O of Olga and the o of Tom, as LIKE ignores ASCII case; the name Me holds
    // none.
    expect(byName.map((m) => m.user_id)).toEqual([other, third]);
  });
});
