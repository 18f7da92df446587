/*
 * Checks a points, groups, contacts, accounts and pictures backend from the outside, against one
 * instance that is started before the first test and closed after the last. Tests create users
 * through the harness, act through their api clients, and then compare the answers with database
 * rows, chat state and stored chat events. Server and database are shared by the whole run, so
 * tests make their own users, groups and envelopes and put back global settings such as the clock
 * or the envelope lifetime. A negative code, null, false or an empty string stands for a refusal,
 * depending on the call, so the exact value matters in the expectations.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type BackendHarness, type BackendTestUser } from '../../test/backendHarness';
import { splitShares } from './points';

/**
 * Given to the backend through its environment and sent back in the X-Dev-Secret header by the
 * lifetime test; both sides must use the same constant.
 */
const DEV_SECRET = 'backend-test-dev-secret';
/**
 * Assigned only when beforeAll has run, so it may be used inside tests and helpers but not while
 * the describe blocks are being collected.
 */
let h: BackendHarness;
beforeAll(async () => {
  // The tests below depend on both numbers: a redemption of 99 must fail and one of 100 succeed,
  // and three claims must fill one page of two and leave one claim for the next.
  h = await startBackend(
    { minRedeemPoints: 100, claimsPageSize: 2 },
    { LOCAL_SERVICES_DEV_SECRET: DEV_SECRET },
  );
});
afterAll(async () => {
  await h.close();
});

type Reply = { code: number; data: Record<string, unknown> };
/**
 * This is a cast without a check. If the client answered null, reading code from the result throws
 * and the test fails there.
 */
const reply = (r: unknown) => r as Reply;

/**
 * The token with its signature's first character changed. (The last one would not do: its low
 * bits are padding, so some changes there decode to the same signature.)
 */
function tampered(token: string): string {
  // The signature starts right after the last dot. An 'A' there becomes 'B' and any other
  // character becomes 'A', so the result differs from the input for every signature.
  const at = token.lastIndexOf('.') + 1;
  return `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`;
}

/** The types of the chat events stored for a user since the given sequence number. */
function eventsOf(uid: string, since = 0): { type: string; [key: string]: unknown }[] {
  // The bound is exclusive: passing the value of lastSeq taken before an action gives only the
  // events that the action stored, oldest first.
  return h.db
    .prepare<[string, number], { payload: string }>(
      'SELECT payload FROM chat_events WHERE user_id = ? AND seq > ? ORDER BY seq',
    )
    .all(uid, since)
    .map((r) => JSON.parse(r.payload) as { type: string });
}

/**
 * Gives the user's current event number, or 0 when no row exists yet, which matches the default of
 * eventsOf and so means "from the beginning". Call it before the action under test; called
 * afterwards, it would hide the events being looked for.
 */
function lastSeq(uid: string): number {
  const row = h.db
    .prepare<[string], { seq: number }>('SELECT seq FROM chat_event_seq WHERE user_id = ?')
    .get(uid);
  return row?.seq ?? 0;
}

/**
 * Creates the chat directly in the chat service, without going through the backend's routes. The
 * owner need not be listed among the members: a group made with an empty list still has a member
 * row for its owner. Backend calls take the bare id, while chat lookups take the cid with its type
 * prefix.
 */
function group(
  owner: BackendTestUser,
  members: BackendTestUser[],
  data: Record<string, unknown> = {},
) {
  // A random id keeps groups of different tests apart, since they all live in the same database.
  const id = `g-${Math.random().toString(36).slice(2, 10)}`;
  // The given data is spread last, so a test can replace the name or m_type as well as add fields
  // such as m_channel_type.
  h.chat.createChannel({
    id,
    createdBy: owner.uid,
    data: { name: id, m_type: 'group', ...data },
    members: members.map((m) => m.uid),
  });
  return { id, cid: `messaging:${id}` };
}

describe('splitShares', () => {
  it('splits at random into whole shares of at least one that add up to the total', () => {
    // The pairs cover the edges: 5 points for 5 users leaves no choice but one each, a single user
    // must get everything, and a large total over many users would show any rounding loss.
    for (const [total, users] of [
      [100, 7],
      [5, 5],
      [2, 1],
      [1000000, 1000],
    ] as const) {
      const shares = splitShares('random', total, users);
      expect(shares).toHaveLength(users);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
    }
    // The second argument is the total here too, so 30 for 3 users gives 10 each. That differs
    // from sendRedEnvelope, where the points of a fixed envelope are the amount for one member.
    expect(splitShares('fixed', 30, 3)).toEqual([10, 10, 10]);
    // Two points cannot give three users at least one each, so the split must throw rather than
    // hand out an empty share.
    expect(() => splitShares('random', 2, 3)).toThrow();
  });
});

describe('red envelopes', () => {
  it('a random envelope claimed by all its members gives out exactly its total', async () => {
    const sender = h.user('Sender');
    const claimers = [1, 2, 3, 4, 5].map(() => h.user('Claimer'));
    const sent = reply(await sender.api.sendRedEnvelope(sender.token, 100, 5, 'random', ''));
    expect(sent.code).toBe(1);
    // A new user holds 1000 points and the whole 100 is taken when sending, not as members claim.
    expect(sent.data.userPtsLeft).toBe(900);
    // The client can answer null, hence the fallback to an empty list; own is then undefined and
    // the next expectation fails with a readable message.
    const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
    expect(own).toMatchObject({
      type: 'random',
      totalPts: 100,
      totalUsers: 5,
      createdBy: sender.uid,
    });
    // Envelope times are in seconds, unlike Date.now(), so a day is 86400 here.
    expect(own!.endAt - own!.createdAt).toBe(24 * 60 * 60);

    let sum = 0;
    for (const c of claimers) {
      const claim = reply(await c.api.claimRedEnvelope(c.token, own!.redEnvelopeId));
      expect(claim.code).toBe(1);
      sum += claim.data.claimedPts as number;
    }
    expect(sum).toBe(100);
    const late = h.user('Late');
    // Code -3 means that no share is left. An envelope that has ended or is unknown answers -4
    // instead.
    expect(reply(await late.api.claimRedEnvelope(late.token, own!.redEnvelopeId)).code).toBe(-3);
    // a second claim by the same user is refused and changes nothing
    const again = reply(
      await claimers[0]!.api.claimRedEnvelope(claimers[0]!.token, own!.redEnvelopeId),
    );
    // The envelope is already empty at this point, yet the answer is 2 and not -3: having claimed
    // before takes precedence over there being nothing left.
    expect(again.code).toBe(2);
    const details = await h.api.getRedEnvelope(own!.redEnvelopeId, null);
    expect(details).toMatchObject({ totalClaimedPts: 100, totalClaimedUsers: 5 });
    // fully claimed: no longer among the sender's open envelopes
    expect(await sender.api.getRedEnvelopes(sender.token)).toEqual([]);
  });

  it('a fixed envelope stores the whole amount and gives each member an equal share', async () => {
    const sender = h.user('Fixed');
    const sent = reply(await sender.api.sendRedEnvelope(sender.token, 10, 3, 'fixed', '+84'));
    // For the fixed type 10 is the share of each member, so 3 members cost 30 and 1000 - 30 leaves
    // 970.
    expect(sent.data.userPtsLeft).toBe(970);
    const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
    // The stored total is the multiplied amount, 30, so refunds and claim totals can be reckoned
    // alike for both types.
    expect(own).toMatchObject({ totalPts: 30, totalUsers: 3, countryCode: '+84' });
    const claims = [];
    for (const c of [h.user('A'), h.user('B'), h.user('C')]) {
      claims.push(reply(await c.api.claimRedEnvelope(c.token, own!.redEnvelopeId)).data.claimedPts);
    }
    expect(claims).toEqual([10, 10, 10]);
  });

  it('refuses claims from another region, unknown ids and sends beyond the balance', async () => {
    const sender = h.user('Region');
    // The last argument limits the envelope to one dialling code. Users made without a phone count
    // as +84 here, as the successful claims on other +84 envelopes show.
    await sender.api.sendRedEnvelope(sender.token, 10, 2, 'random', '+84');
    const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
    const abroad = h.user('Abroad', { phone: '+15550100' });
    expect(reply(await abroad.api.claimRedEnvelope(abroad.token, own!.redEnvelopeId)).code).toBe(
      -5,
    );
    expect(reply(await abroad.api.claimRedEnvelope(abroad.token, 'nope')).code).toBe(-4);
    expect(await h.api.getRedEnvelope('nope', null)).toBeNull();
    expect(reply(await sender.api.sendRedEnvelope(sender.token, 5000, 2, 'random', '')).code).toBe(
      -3,
    );
    // Three points cannot be split among five users, so this is refused although the balance would
    // cover it. The exact code is left open on purpose by testing only that it is not a success.
    expect(reply(await sender.api.sendRedEnvelope(sender.token, 3, 5, 'random', '')).code).not.toBe(
      1,
    );
    // Only the first envelope was paid for, 1000 - 10 = 990; the two refused sends must not have
    // taken any points.
    expect(reply(await sender.api.getProfile(sender.token)).data.pts).toBe(990);
  });

  it('ends after 24 hours and gives the unclaimed points back to the sender', async () => {
    const sender = h.user('Expiring');
    const claimer = h.user('Early');
    await sender.api.sendRedEnvelope(sender.token, 100, 4, 'random', '');
    const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
    const got = reply(await claimer.api.claimRedEnvelope(claimer.token, own!.redEnvelopeId)).data
      .claimedPts as number;
    // Only Date is replaced. Faking the timers as well could stall the network calls that are
    // awaited while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
      const late = h.user('TooLate');
      expect(reply(await late.api.claimRedEnvelope(late.token, own!.redEnvelopeId)).code).toBe(-4);
      // The sender paid 100 and gets back 100 - got. If the early claimer drew 37, that is 900 +
      // 63 = 963, the same as 1000 - 37.
      expect(reply(await sender.api.getProfile(sender.token)).data.pts).toBe(1000 - got);
      expect(await sender.api.getRedEnvelopes(sender.token)).toEqual([]);
      // The refund must not be counted as a claim, so the claimed total stays at what the one
      // claimer received.
      expect((await h.api.getRedEnvelope(own!.redEnvelopeId, null))?.totalClaimedPts).toBe(got);
    } finally {
      // Without this, a failed expectation would leave the date a day ahead for every later test
      // in the file.
      vi.useRealTimers();
    }
  });

  // The columns are type, points passed to the call and points given out in the end. The random
  // row passes the total itself, while the fixed row passes the share: 7 times 10 members is 70.
  it.each([
    ['random', 1000, 1000],
    ['fixed', 7, 70],
  ] as const)(
    'a %s envelope of 10 claimed by 50 members at once gives out exactly its shares',
    async (type, pts, total) => {
      const sender = h.user('Crowd');
      expect(reply(await sender.api.sendRedEnvelope(sender.token, pts, 10, type, '+84')).code).toBe(
        1,
      );
      const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
      const members = Array.from({ length: 50 }, () => h.user('Member'));
      // All 50 claims are started before any is awaited, so they compete for the 10 shares.
      // Promise.all keeps the input order, so claims[i] belongs to members[i], which the checks
      // below rely on.
      const claims = await Promise.all(
        members.map(async (m) => reply(await m.api.claimRedEnvelope(m.token, own!.redEnvelopeId))),
      );
      const winners = members.filter((_, i) => claims[i]!.code === 1);
      expect(winners).toHaveLength(10);
      // Each loser must get the regular answer for an empty envelope; a server error or a lock
      // failure under load would show up here as another code.
      expect(claims.filter((c) => c.code !== 1).map((c) => c.code)).toEqual(Array(40).fill(-3));
      const shares = claims.flatMap((c) => (c.code === 1 ? [c.data.claimedPts as number] : []));
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      // Comparing sets proves that each share is 7, since any other amount would add an element.
      if (type === 'fixed') expect(new Set(shares)).toEqual(new Set([7]));

      // Claiming again at once changes nothing.
      const again = await Promise.all(
        winners.map(async (m) => reply(await m.api.claimRedEnvelope(m.token, own!.redEnvelopeId))),
      );
      // A repeated claim, even when ten arrive together, answers 2; the rows and balances read
      // next prove that it also paid nothing.
      expect(again.map((c) => c.code)).toEqual(Array(10).fill(2));

      const rows = h.db
        .prepare<[string], { uid: string; pts: number }>(
          'SELECT uid, pts FROM backend_red_envelope_claims WHERE envelope_id = ?',
        )
        .all(own!.redEnvelopeId);
      // The set comparison alone would miss a user stored twice, as duplicates collapse in a set.
      // Together with the row count of 10 it proves exactly one row for each winner.
      expect(new Set(rows.map((r) => r.uid))).toEqual(new Set(winners.map((w) => w.uid)));
      expect(rows).toHaveLength(10);
      // The sender is put first, so the balance of members[i] is found at balances[i + 1].
      const balances = await Promise.all(
        [sender, ...members].map(
          async (u) => reply(await u.api.getProfile(u.token)).data.pts as number,
        ),
      );
      expect(balances[0]).toBe(1000 - total);
      members.forEach((m, i) => {
        const claim = claims[i]!;
        expect(balances[i + 1]).toBe(
          1000 + (claim.code === 1 ? (claim.data.claimedPts as number) : 0),
        );
      });
      const details = await h.api.getRedEnvelope(own!.redEnvelopeId, null);
      expect(details).toMatchObject({ totalClaimedPts: total, totalClaimedUsers: 10 });
    },
  );

  it('an envelope ended by a short lifetime refunds its rest once, however many ask at once', async () => {
    // Changes the lifetime on the running server. The type unknown lets a test send invalid
    // values, and the secret can be replaced to check the refusal.
    const devChange = (seconds: unknown, secret = DEV_SECRET) =>
      fetch(`${h.base}/dev/red-envelope-lifetime`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-Dev-Secret': secret },
        body: JSON.stringify({ seconds }),
      });
    // The two refused calls come first; they must leave the lifetime as it was. A wrong secret
    // gives 403, and a lifetime of zero gives 400.
    expect((await devChange(2, 'wrong')).status).toBe(403);
    expect((await devChange(0)).status).toBe(400);
    expect((await devChange(2)).status).toBe(200);
    const sender = h.user('ShortLived');
    const early = h.user('Early');
    try {
      // The end time is fixed when the envelope is sent, so only this send has to happen under the
      // short lifetime.
      await sender.api.sendRedEnvelope(sender.token, 100, 4, 'random', '');
    } finally {
      // The setting holds for the whole server, so the full day is put back even if sending fails;
      // otherwise later envelopes would end after two seconds.
      expect((await devChange(24 * 60 * 60)).status).toBe(200);
    }
    const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
    // Still 2 although the lifetime is a day again by now: a change does not touch envelopes that
    // already exist.
    expect(own!.endAt - own!.createdAt).toBe(2);
    // This claim has to arrive within the two seconds, so no slow step may be added between
    // sending and here.
    const got = reply(await early.api.claimRedEnvelope(early.token, own!.redEnvelopeId)).data
      .claimedPts as number;
    // Waits on the real clock, comparing seconds with seconds. The timeout of five seconds leaves
    // ample room for a lifetime of two.
    await vi.waitUntil(() => Date.now() / 1000 >= own!.endAt, { timeout: 5000, interval: 50 });

    const late = Array.from({ length: 10 }, () => h.user('Late'));
    // Thirty requests of three kinds hit the ended envelope together. Each kind might be the one
    // that notices the end, so they are mixed to provoke a double refund. Late claims fill the
    // first ten places of the result, which the slice below picks out.
    const answers = await Promise.all([
      ...late.map(async (u) => reply(await u.api.claimRedEnvelope(u.token, own!.redEnvelopeId))),
      ...late.map(async () => reply(await sender.api.getProfile(sender.token))),
      ...late.map(() => sender.api.getRedEnvelopes(sender.token)),
    ]);
    expect(answers.slice(0, 10).map((a) => (a as Reply).code)).toEqual(Array(10).fill(-4));
    // Two refunds would give more than this: with 40 claimed, one refund leaves 900 + 60 = 960,
    // while two would make 1020.
    expect(reply(await sender.api.getProfile(sender.token)).data.pts).toBe(1000 - got);
    expect(reply(await early.api.getProfile(early.token)).data.pts).toBe(1000 + got);
    const row = h.db
      .prepare<[string], { refunded_pts: number }>(
        'SELECT refunded_pts FROM backend_red_envelopes WHERE id = ?',
      )
      .get(own!.redEnvelopeId);
    // The envelope row records the refunded amount, so claimed and refunded points add up to the
    // 100 that were paid.
    expect(row?.refunded_pts).toBe(100 - got);
  });

  it('pages the claims newest first', async () => {
    const sender = h.user('Pager');
    await sender.api.sendRedEnvelope(sender.token, 1, 3, 'fixed', '');
    const [own] = (await sender.api.getRedEnvelopes(sender.token)) ?? [];
    const claimers = [h.user('P'), h.user('Q'), h.user('R')];
    // The claims are awaited one after another, so their order is certain: P, Q, then R.
    for (const c of claimers) await c.api.claimRedEnvelope(c.token, own!.redEnvelopeId);
    // A null page asks for the first one. With two claims to a page it holds R and Q, and nextPage
    // is the value to pass for the rest.
    const first = await h.api.getRedEnvelope(own!.redEnvelopeId, null);
    expect(first?.claims?.map((c) => c.uid)).toEqual([claimers[2]!.uid, claimers[1]!.uid]);
    expect(first?.nextPage).toBe(1);
    const second = await h.api.getRedEnvelope(own!.redEnvelopeId, first!.nextPage);
    expect(second?.claims?.map((c) => c.uid)).toEqual([claimers[0]!.uid]);
    // A null nextPage marks the end of the list; it must not point to an empty page.
    expect(second?.nextPage).toBeNull();
  });
});

describe('redemption', () => {
  it('refuses an amount below the minimum and an account bound to another user', async () => {
    const ann = h.user('RedeemAnn');
    const bob = h.user('RedeemBob');
    // One point below the configured minimum of 100; the balance of 1000 is not what stops it.
    expect(reply(await ann.api.redeem(ann.token, 'ann@games', 99, true)).code).toBe(-3);
    // The last argument binds the game account to the user. This is what makes Bob's attempt with
    // the same account fail with -11 below.
    const first = reply(await ann.api.redeem(ann.token, 'ann@games', 100, true));
    expect(first).toEqual({ code: 1, data: expect.objectContaining({ userPtsLeft: 900 }) });
    expect(reply(await bob.api.redeem(bob.token, 'ann@games', 100, true)).code).toBe(-11);
    // Bob has no bound account and does not ask to bind one, and Ann asks for 901 with 900 left.
    // Neither may leave a trace, which the balance and the histories confirm.
    expect(reply(await bob.api.redeem(bob.token, 'bob@games', 100, false)).code).not.toBe(1);
    expect(reply(await ann.api.redeem(ann.token, 'ann@games', 901, false)).code).not.toBe(1);

    const profile = reply(await ann.api.getProfile(ann.token)).data;
    expect(profile).toMatchObject({ pts: 900, account: 'ann@games' });
    const history = await ann.api.getRedeems(ann.token);
    expect(history).toEqual([
      { pts: 100, account: 'ann@games', status: 1, createdAt: expect.any(Number), approved: null },
    ]);
    expect(await bob.api.getRedeems(bob.token)).toEqual([]);
  });

  it('refuses a restricted user, and a sender who may not send envelopes', async () => {
    const eve = h.user('Restricted');
    // The UPDATE below changes nothing, and raises no error, when the user has no row, so the
    // profile is fetched first.
    await eve.api.getProfile(eve.token);
    h.db
      .prepare(
        'UPDATE backend_users SET redeem_restricted = 1, allow_send_red_envelope = 0 WHERE uid = ?',
      )
      .run(eve.uid);
    // The amount meets the minimum and the balance covers it, so the restriction alone decides
    // here. Both refusals leave the 1000 points untouched.
    expect(reply(await eve.api.redeem(eve.token, 'eve@games', 100, true)).code).toBe(-2);
    expect(reply(await eve.api.sendRedEnvelope(eve.token, 10, 1, 'fixed', '')).code).toBe(-2);
    const profile = reply(await eve.api.getProfile(eve.token)).data;
    expect(profile).toMatchObject({ pts: 1000, configs: { allowSendRedEnvelope: 0 } });
  });
});

describe('groups', () => {
  it('lets only the owner transfer ownership or name admins', async () => {
    const owner = h.user('Owner');
    const admin = h.user('Admin');
    const member = h.user('Member');
    const g = group(owner, [admin, member]);
    // Marked before the promotion, so that the events of creating the group are left out of the
    // comparison.
    let seen = lastSeq(member.uid);
    expect(await owner.api.setChannelAdmin(owner.token, g.id, admin.uid, true)).toBe(true);
    expect(h.chat.capabilitiesOf(admin.uid, g.cid)).toContain('update-channel');
    // The other members learn of the new role through exactly one stored event, which carries the
    // changed member.
    expect(eventsOf(member.uid, seen)).toEqual([
      expect.objectContaining({
        type: 'member.updated',
        cid: g.cid,
        member: expect.objectContaining({ user_id: admin.uid, channel_role: 'channel_admin' }),
      }),
    ]);
    // An admin may update the channel but not pass on ownership, not even to himself, nor name
    // further admins.
    expect(await admin.api.transferChannelOwnership(admin.token, g.id, admin.uid)).toBe(false);
    expect(await admin.api.setChannelAdmin(admin.token, g.id, member.uid, true)).toBe(false);
    expect(h.chat.getChannelRow(g.cid)?.created_by).toBe(owner.uid);
    // The mark now belongs to the admin and is taken after the promotion; an earlier one would
    // also return the member.updated event.
    seen = lastSeq(admin.uid);
    expect(await owner.api.transferChannelOwnership(owner.token, g.id, member.uid)).toBe(true);
    expect(h.chat.getChannelRow(g.cid)?.created_by).toBe(member.uid);
    expect(eventsOf(admin.uid, seen).map((e) => e.type)).toEqual(['channel.updated']);
    // The former owner loses the right at once and cannot take the group back.
    expect(await owner.api.transferChannelOwnership(owner.token, g.id, owner.uid)).toBe(false);
  });

  it('checks the rights of member management and answers unknown chats 404', async () => {
    const owner = h.user('Boss');
    const member = h.user('Plain');
    const outsider = h.user('Out');
    const g = group(owner, [member]);
    expect(await member.api.addMembers(member.token, g.id, [outsider.uid])).toBe(false);
    expect(await member.api.removeMembers(member.token, g.id, [owner.uid])).toBe(false);
    const seen = lastSeq(member.uid);
    expect(await owner.api.addMembers(owner.token, g.id, [outsider.uid])).toBe(true);
    expect(h.chat.isMember(g.cid, outsider.uid)).toBe(true);
    expect(eventsOf(member.uid, seen).map((e) => e.type)).toEqual(['member.added']);
    expect(await owner.api.removeMembers(owner.token, g.id, [outsider.uid])).toBe(true);
    expect(h.chat.isMember(g.cid, outsider.uid)).toBe(false);
    // The raw call is used because the client's answer is a plain true or false and would hide the
    // difference between 404 and 400.
    expect(
      (await owner.call('POST', '/user/add-members', { uids: [], channelId: 'missing' })).status,
    ).toBe(404);
    expect((await owner.call('POST', '/user/add-members', { channelId: g.id })).status).toBe(400);
    expect((await owner.call('POST', '/user/add-members', '{"uids": [')).status).toBe(400);
    expect(await member.api.leaveGroup(member.token, g.id)).toBe(true);
    expect(h.chat.isMember(g.cid, member.uid)).toBe(false);
  });

  it('makes a group public only for an official owner, then finds it and handles join requests', async () => {
    const official = h.user('Official', { role: 'official' });
    const plain = h.user('NotOfficial');
    const joiner = h.user('Joiner');
    const mine = group(plain, []);
    // Owning the group is not enough; the same call succeeds below for an owner with the official
    // role.
    expect(await plain.api.setPublicGroup(plain.token, mine.id, true)).toBe(false);
    const g = group(official, [], { name: 'Hội Đà Lạt 50%' });
    expect(await official.api.setPublicGroup(official.token, g.id, true)).toBe(true);
    expect(await official.api.setApproveMembers(official.token, g.id, true)).toBe(true);
    const found = await joiner.api.searchPublicGroups(joiner.token, 'Đà Lạt 50%');
    expect(found).toEqual([
      { channelId: g.id, name: 'Hội Đà Lạt 50%', image: null, type: 'group' },
    ]);
    // The percent sign must be taken literally. It finds the group only because the name contains
    // one, while the underscore, also an SQL LIKE wildcard, finds nothing because no public name
    // contains it.
    expect(await joiner.api.searchPublicGroups(joiner.token, '%')).toEqual(found);
    expect(await joiner.api.searchPublicGroups(joiner.token, '_')).toEqual([]);

    // With approval switched on, code 1 means that the request was stored, not that the user
    // joined; membership follows only from approveMembers.
    expect(reply(await joiner.api.requestJoin(joiner.token, g.id)).code).toBe(1);
    expect(h.chat.isMember(g.cid, joiner.uid)).toBe(false);
    // Null is a refusal for someone who does not manage the group. A manager with no open requests
    // gets an empty list, as checked at the end.
    expect(await joiner.api.getJoinRequests(joiner.token, g.id)).toBeNull();
    const requests = await official.api.getJoinRequests(official.token, g.id);
    expect(requests).toEqual([
      { id: joiner.uid, name: 'Joiner', image: '', requestedAt: expect.any(Number) },
    ]);
    expect(await official.api.approveMembers(official.token, g.id, [joiner.uid], true)).toBe(true);
    expect(h.chat.isMember(g.cid, joiner.uid)).toBe(true);
    // Code 2 tells a user who is already a member, so that no new request is stored; the empty
    // list below confirms it.
    expect(reply(await joiner.api.requestJoin(joiner.token, g.id)).code).toBe(2);
    expect(await official.api.getJoinRequests(official.token, g.id)).toEqual([]);
  });

  it('lists public broadcast channels and subscribes to them', async () => {
    const official = h.user('Broadcaster', { role: 'official' });
    const reader = h.user('Reader');
    // The m_channel_type in the data makes this appear as type 'channel' in the public list, not
    // as a group.
    const c = group(official, [], { name: 'News', m_channel_type: 'channel' });
    expect(await official.api.setPublicGroup(official.token, c.id, true)).toBe(true);
    const channels = await reader.api.getPublicChannels(reader.token);
    // Looks for one entry instead of comparing the whole list, because the database is shared with
    // other tests.
    expect(channels).toContainEqual({
      channelId: c.id,
      name: 'News',
      image: null,
      type: 'channel',
    });
    expect(await reader.api.subscribeChannel(reader.token, c.id, true)).toBe(true);
    expect(h.chat.isMember(c.cid, reader.uid)).toBe(true);
    expect(await reader.api.subscribeChannel(reader.token, c.id, false)).toBe(true);
    expect(h.chat.isMember(c.cid, reader.uid)).toBe(false);
    expect(await official.api.muteChannel(official.token, c.id, true)).toBe(true);
    expect(h.chat.getMemberRow(c.cid, official.uid)?.muted).toBe(1);
  });
});

describe('contacts, blocks and labels', () => {
  it('a block bans the contact in that chat and an unblock lifts it', async () => {
    const ann = h.user('BlockAnn');
    const bob = h.user('BlockBob');
    // The id is fixed, so no other test may create a chat with the same one.
    h.chat.createChannel({ id: 'direct-ab', createdBy: ann.uid, members: [ann.uid, bob.uid] });
    const cid = 'messaging:direct-ab';
    expect(h.chat.capabilitiesOf(bob.uid, cid)).toContain('send-message');
    expect(await ann.api.blockContact(ann.token, 'direct-ab', bob.uid)).toBe(true);
    // The block is stored as a ban on Bob's membership in this chat, and that ban is what takes
    // away his send-message capability.
    expect(h.chat.getMemberRow(cid, bob.uid)?.banned).toBe(1);
    expect(h.chat.capabilitiesOf(bob.uid, cid)).not.toContain('send-message');
    expect(reply(await ann.api.getBlockedContacts(ann.token)).data).toEqual([bob.uid]);
    const stranger = h.user('Stranger');
    // The stranger is not a member of the chat and so may not ban anyone in it.
    expect(await stranger.api.blockContact(stranger.token, 'direct-ab', bob.uid)).toBe(false);
    // Unblocking names only the contact; the backend has to find the chat whose ban is to be
    // lifted by itself.
    expect(await ann.api.unblockContact(ann.token, bob.uid)).toBe(true);
    expect(h.chat.getMemberRow(cid, bob.uid)?.banned).toBe(0);
    expect(reply(await ann.api.getBlockedContacts(ann.token)).data).toEqual([]);
  });

  it('keeps contacts and labels with rising change stamps', async () => {
    const ann = h.user('ContactAnn');
    const bob = h.user('ContactBob');
    const t1 = await ann.api.addContact(ann.token, bob.uid, 'Bób 鲍勃');
    // Adding the same contact again updates the entry: the list keeps one row, its name is
    // cleared, and the stamp must still rise even when both calls come close together.
    const t2 = await ann.api.addContact(ann.token, bob.uid, null);
    expect(t1).toEqual(expect.any(Number));
    expect(t2!).toBeGreaterThan(t1!);
    expect(reply(await ann.api.getContacts(ann.token)).data).toEqual([
      { contactUid: bob.uid, name: null },
    ]);
    const t3 = await ann.api.removeContacts(ann.token, [bob.uid]);
    // The profile reports the latest stamp of each list, so a client can tell what to reload. A
    // removal counts as a change, and 0 stands for a list that was never changed.
    expect(reply(await ann.api.getProfile(ann.token)).data.updatedTsp).toEqual({
      contacts: t3,
      labelMembers: 0,
    });
    const g = group(ann, [bob]);
    const l1 = await ann.api.setLabelMember(ann.token, g.id, bob.uid, 'Cousin');
    expect(reply(await ann.api.getLabelMembers(ann.token)).data).toEqual([
      { channelId: g.id, memberId: bob.uid, name: 'Cousin' },
    ]);
    // Labels belong to the user who set them; the labelled member does not see them.
    expect(reply(await bob.api.getLabelMembers(bob.token)).data).toEqual([]);
    // An empty name deletes the label but still gets a higher stamp, so that other copies of the
    // list notice the deletion.
    expect(await ann.api.setLabelMember(ann.token, g.id, bob.uid, '')).toBeGreaterThan(l1!);
    expect(reply(await ann.api.getLabelMembers(ann.token)).data).toEqual([]);
    // Ann's token with a changed signature must be refused, whoever's client sends it.
    expect(
      await h.user('Nobody').api.setLabelMember(tampered(ann.token), g.id, bob.uid, 'x'),
    ).toBeNull();
  });
});

describe('accounts', () => {
  it('takes the phone from the confirmed identity and answers the configs', async () => {
    const ann = h.user('SignAnn', { phone: '+84911111111' });
    // The number passed here differs from the user's confirmed one and must be ignored, as the
    // stored row shows.
    const signIn = reply(await ann.api.signIn(ann.token, '+10000000000', 'push-1'));
    expect(signIn).toEqual({
      code: 1,
      data: { configs: { allowedChannelIds: null }, role: 'user' },
    });
    const row = h.db.prepare('SELECT phone FROM backend_users WHERE uid = ?').get(ann.uid);
    expect(row).toEqual({ phone: '+84911111111' });
    expect(await ann.api.signOut(ann.token, 'push-1')).toBe(true);
    expect(await ann.api.signIn('not-a-token', '+1', null)).toBeNull();
    const profile = reply(await ann.api.getProfile(ann.token)).data;
    expect(profile).toMatchObject({
      pts: 1000,
      username: null,
      isPwdSet: false,
      account: null,
      configs: { allowedChannelIds: null, allowSendRedEnvelope: 1 },
    });
  });

  it('sets a user name once and finds users by it', async () => {
    const ann = h.user('NameAnn');
    const bob = h.user('NameBob');
    // The codes keep the reasons apart: -2 for a malformed name, -1 for a name taken by someone
    // else, and -3 for a user who already has one.
    expect(reply(await ann.api.setUsername(ann.token, 'Bad Name')).code).toBe(-2);
    expect(reply(await ann.api.setUsername(ann.token, 'ann_1')).code).toBe(1);
    expect(reply(await bob.api.setUsername(bob.token, 'ann_1')).code).toBe(-1);
    expect(reply(await ann.api.setUsername(ann.token, 'ann_2')).code).toBe(-3);
    expect(reply(await bob.api.findUidByUsername(bob.token, 'ann_1'))).toEqual({
      code: 1,
      data: { uid: ann.uid },
    });
    expect(reply(await bob.api.findUidByUsername(bob.token, 'nobody')).code).not.toBe(1);
  });

  it('clears a password or sets one without the old only after a recent phone verification', async () => {
    const ann = h.user('PwdAnn', { phone: '+84922222222' });
    // a chat token fetched just now with the ID token of a phone sign-in six minutes old
    const old = h.tokenFor(ann.uid, { time: Date.now() - 6 * 60_000, provider: 'phone' });
    // No password is set yet, but the phone sign-in is six minutes old, which is too long ago to
    // set one without the old password.
    expect(await ann.api.changePassword(old, '', 'first-pass')).toBeNull();
    expect(reply(await ann.api.changePassword(ann.token, '', 'first-pass')).code).toBe(1);
    expect(reply(await ann.api.getProfile(ann.token)).data.isPwdSet).toBe(true);
    // An empty old password must not get round the check now that a password exists. The refusal
    // is null, while a wrong old password answers -1.
    expect(await ann.api.changePassword(old, '', 'stolen')).toBeNull();
    expect(await ann.api.clearPassword(old)).toBe(false);
    expect(reply(await ann.api.changePassword(old, 'wrong', 'stolen')).code).toBe(-1);
    // Knowing the current password is enough by itself, so the old sign-in does not matter here.
    expect(reply(await ann.api.changePassword(old, 'first-pass', 'second-pass')).code).toBe(1);

    expect(reply(await h.api.signInWithPassword('+84922222222', 'first-pass')).code).toBe(-1);
    const signIn = reply(await h.api.signInWithPassword('+84922222222', 'second-pass'));
    expect(signIn.code).toBe(1);
    expect(signIn.data).toMatchObject({ configs: { allowedChannelIds: null }, role: 'user' });
    // Three parts separated by dots are the shape of a signed JWT.
    expect(String(signIn.data.token).split('.')).toHaveLength(3);
    // a session opened by the password (a custom-token sign-in) has not proved the phone, nor
    // has a token issued without a sign-in
    const afterPassword = h.tokenFor(ann.uid, { time: Date.now(), provider: 'custom' });
    expect(await ann.api.clearPassword(afterPassword)).toBe(false);
    expect(await ann.api.clearPassword(h.tokenFor(ann.uid))).toBe(false);
    // The same call for the same user now succeeds, which shows that the refusals above came from
    // how and when the user had signed in.
    expect(await ann.api.clearPassword(ann.token)).toBe(true);
    expect(reply(await ann.api.getProfile(ann.token)).data.isPwdSet).toBe(false);
  });

  it('answers missing tokens 401 and malformed bodies 400', async () => {
    const ann = h.user('Malformed');
    const noToken = await fetch(`${h.base}/user`, { method: 'GET' });
    expect(noToken.status).toBe(401);
    expect(noToken.headers.get('content-type')).toMatch(/charset=utf-8/);
    // Each body breaks a single rule: points as text, a fraction of a point, an array in place of
    // an object, an id with path characters, and text in place of a boolean.
    for (const [path, body] of [
      ['/user/red-envelope', { pts: '10', totalUsers: 1, type: 'random', dialCode: '' }],
      ['/user/redeem', { account: 'acc1', pts: 1.5, bindAccount: true }],
      ['/user/claim-red-envelope', []],
      ['/user/contact', { contactUid: '../x', name: null }],
      ['/user/channel-admin', { channelId: 'x', memberId: 'y', isAdmin: 'yes' }],
    ] as const) {
      expect((await ann.call('POST', path, body)).status).toBe(400);
    }
  });

  it('deletes the account: its tokens stop working', async () => {
    const ann = h.user('Leaver');
    const owner = h.user('Stays');
    const g = group(owner, [ann]);
    expect(await ann.api.deleteAccount(ann.token)).toBe(true);
    expect(h.chat.isMember(g.cid, ann.uid)).toBe(false);
    // The token itself is unchanged and worked a moment ago; it is refused because its account is
    // gone.
    expect(await ann.api.getProfile(ann.token)).toBeNull();
  });
});

describe('pictures', () => {
  const jpegBytes = async () => {
    const { drawDefaultPicture } = await import('./pictures');
    return new Uint8Array(drawDefaultPicture('user', 600));
  };

  it('names the file itself, keeps a larger version and checks whose picture it is', async () => {
    const ann = h.user('PicAnn');
    const bob = h.user('PicBob');
    const bytes = await jpegBytes();
    // The target is another user's id, so the upload is refused; a refusal is an empty string
    // instead of a URL.
    expect(await ann.api.uploadImage(ann.token, bob.uid, bytes, 'user')).toBe('');
    const url = await ann.api.uploadImage(ann.token, ann.uid, bytes, 'user');
    expect(url).toMatch(new RegExp(`^${h.base}/profile/profile_[0-9a-f]+\\.jpg$`));
    const small = await fetch(url);
    expect(small.headers.get('content-type')).toBe('image/jpeg');
    const smallBytes = (await small.arrayBuffer()).byteLength;
    // The larger version differs only in its name prefix. The replacement hits the file name and
    // not the folder, because the folder name has no underscore after it.
    const large = await fetch(url.replace('profile_', 'profile_2_'));
    expect(large.status).toBe(200);
    expect((await large.arrayBuffer()).byteLength).toBe(bytes.length);
    expect(smallBytes).toBeLessThan(bytes.length);

    const g = group(ann, [bob]);
    // Bob is a member of the group but does not manage it, so he may neither set its picture nor
    // delete it below.
    expect(await bob.api.uploadImage(bob.token, g.id, bytes, 'group')).toBe('');
    const groupUrl = await ann.api.uploadImage(ann.token, g.id, bytes, 'group');
    expect(groupUrl).not.toBe('');
    expect(await ann.api.uploadImage(ann.token, '../../etc', bytes, 'group')).toBe('');
    // The target is Ann's own picture, so only the content can be the reason: the bytes are SVG
    // text, not a JPEG.
    expect(
      await ann.api.uploadImage(ann.token, ann.uid, new TextEncoder().encode('<svg/>'), 'user'),
    ).toBe('');
    expect(await bob.api.deleteImage(bob.token, g.id, 'group')).toBe(false);
    expect(await ann.api.deleteImage(ann.token, g.id, 'group')).toBe(true);
    expect((await fetch(groupUrl)).status).toBe(404);

    // the picture of a chat deleted before its picture: only the uploader's own files go
    const gone = group(ann, [bob]);
    const goneUrl = await ann.api.uploadImage(ann.token, gone.id, bytes, 'group');
    h.chat.deleteChannel(gone.cid);
    // With the chat gone, nobody's rights in it can be checked any more. Bob's call answers true
    // but removes nothing of Ann's, which is why the file is fetched again afterwards.
    expect(await bob.api.deleteImage(bob.token, gone.id, 'group')).toBe(true);
    expect((await fetch(goneUrl)).status).toBe(200);
    expect(await ann.api.deleteImage(ann.token, gone.id, 'group')).toBe(true);
    expect((await fetch(goneUrl)).status).toBe(404);
  });

  it('serves the default pictures', async () => {
    for (const name of ['user', 'group']) {
      const r = await fetch(`${h.base}/profile/default/${name}.jpg`);
      expect(r.status).toBe(200);
      // A JPEG file begins with the bytes FF D8, so this checks the content itself and not just
      // the status.
      expect(new Uint8Array(await r.arrayBuffer()).subarray(0, 2)).toEqual(
        new Uint8Array([0xff, 0xd8]),
      );
    }
  });
});
