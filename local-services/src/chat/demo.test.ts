/*
 * Starts the services with demo data and checks, as the second demo user, that the seeded chats
 * and the profile name are there.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_USERS } from '../demo';
import { startChatServices, type ChatHarness, type Json } from '../../test/chatHarness';

let h: ChatHarness;
beforeAll(async () => {
  h = await startChatServices({ demo: true });
});
afterAll(async () => {
  await h.close();
});

it('gives the demo users a group and a broadcast channel with messages', async () => {
  const second = h.user(DEMO_USERS[1]!.uid);
  const reply = await second.ok('POST', '/chat/channels/query', {
    filter_conditions: { members: { $in: [second.id] } },
  });
  const states = reply.channels as Json[];
  const kinds = states.map((s) => {
    // A broadcast channel also has m_type group; only m_channel_type tells them apart, and null
    // stands for its absence.
    const c = s.channel as Json;
    return [c.m_type, c.m_channel_type ?? null, (s.messages as Json[]).length > 0];
  });
  // Other channels in the list do not fail the check.
  expect(kinds).toEqual(
    expect.arrayContaining([
      ['group', null, true],
      ['group', 'channel', true],
    ]),
  );
  const me = (await second.ok('GET', '/chat/me')).me as Json;
  expect(me.name).toBe(DEMO_USERS[1]!.name);
});
