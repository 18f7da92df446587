/*
 * Seeds one group chat with messages from three users, then opens it as its creator once per theme
 * and language and saves a picture each time. The seeding runs once, so all four pictures show the
 * same messages. It runs call by call because later steps use ids from earlier ones: the pin needs
 * the first message and the reply needs the quoted one. No picture is compared with a stored one,
 * so the test fails only when seeding, opening or a wait fails.
 */
import { openApp } from './fixtures/appPage';
import { expect, test } from './fixtures/localServices';
import {
  chatCall,
  connectChatUsers,
  createChat,
  messageRow,
  openRoom,
  sendMessages,
} from './fixtures/chatSeed';

// Screenshots of a busy group chat in light and dark, English and Thai, for a person to look at
// (written to test-results/chat-room/).
test('a busy group chat in light and dark, English and Thai', async ({ browser, services }) => {
  test.setTimeout(120_000);
  const ann = await services.createSignedInUser({ name: 'Ann Screens' });
  const bob = await services.createSignedInUser({ name: 'Bob Nguyen' });
  const cat = await services.createSignedInUser({ name: 'สมชาย ใจดี' });
  await connectChatUsers(services, ann, bob, cat);
  // The id carries the first eight characters of Ann's uid, so runs with different users do not
  // share a chat.
  const cid = await createChat(services, ann, `shots-${ann.uid.slice(0, 8)}`, {
    name: 'Weekend trip ✈️ ทริปสุดสัปดาห์',
    m_type: 'group',
    members: [ann.uid, bob.uid, cat.uid],
  });
  const [first] = await sendMessages(services, bob, cid, ['Who is coming on Saturday?']);
  await sendMessages(services, cat, cid, ['ผมไปด้วยครับ! จะเอาเต็นท์ไปไหม', '🏕️🔥']);
  await sendMessages(services, ann, cid, [
    {
      text: `Yes please @${cat.uid}, and the map is at example.com/trip`,
      mentioned_users: [cat.uid],
    },
    {
      text: 'Meet here',
      attachments: [{ type: 'location', latitude: '10.7769', longitude: '106.7009' }],
    },
  ]);
  const [quoted] = await sendMessages(services, bob, cid, [
    'A long message that wraps over several lines so that the bubble grows and the list has rows of different heights, which is what the list must keep steady.',
  ]);
  await sendMessages(services, cat, cid, [{ text: 'เห็นด้วย 👍', quoted_message_id: quoted }]);
  await sendMessages(services, ann, cid, ['See you at 7!']);
  const pin = await chatCall(services, ann, 'PATCH', `/messages/${first}`, {
    set: { pinned: true },
  });
  expect(pin.status).toBe(200);

  for (const [scheme, lang] of [
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'th'],
    ['dark', 'th'],
  ] as const) {
    const page = await openApp(browser, services, ann, { theme: scheme === 'dark' ? 2 : 1, lang });
    await openRoom(page, cid);
    // This was the last message sent, so seeing it means the history has reached its end before
    // the picture is taken.
    await expect(messageRow(page, 'See you at 7!')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/chat-room/group-${scheme}-${lang}.png` });
    await page.context().close();
  }
});
