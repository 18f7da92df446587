import { expect, test } from './fixtures/localServices';
import {
  connectChatUsers,
  createChat,
  messageRow,
  openApp,
  openRoom,
  sendMessages,
} from './fixtures/chatSeed';

test('in a group, messages sent by each appear for both in order', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Group' });
  const bob = await services.createSignedInUser({ name: 'Bob Group' });
  await connectChatUsers(services, ann, bob);
  const cid = await createChat(services, ann, `g-${ann.uid.slice(0, 8)}`, {
    name: 'Hiking club',
    m_type: 'group',
    members: [ann.uid, bob.uid],
  });
  await sendMessages(services, ann, cid, ['Welcome to the club']);
  const annPage = await openApp(browser, services, ann);
  const bobPage = await openApp(browser, services, bob);
  await openRoom(annPage, cid);
  await openRoom(bobPage, cid);
  await expect(messageRow(bobPage, 'Welcome to the club')).toBeVisible();

  await annPage.getByRole('textbox', { name: 'Message' }).fill('First from Ann');
  await annPage.getByRole('button', { name: 'Send' }).click();
  await expect(messageRow(bobPage, 'First from Ann')).toBeVisible();
  await bobPage.getByRole('textbox', { name: 'Message' }).fill('Then Bob');
  await bobPage.getByRole('button', { name: 'Send' }).click();
  for (const page of [annPage, bobPage]) {
    await expect(messageRow(page, 'Then Bob')).toBeVisible();
    const texts = await page.getByTestId('message').allInnerTexts();
    const order = ['Welcome to the club', 'First from Ann', 'Then Bob'].map((t) =>
      texts.findIndex((x) => x.includes(t)),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  }
  await expect(messageRow(annPage, 'Then Bob').getByTestId('sending-state')).toHaveCount(0);
  await expect(messageRow(annPage, 'First from Ann').getByTestId('sending-state')).toHaveAttribute(
    'data-state',
    'sent',
  );
});
