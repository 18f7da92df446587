import type { Page } from '@playwright/test';
import { expect, setOffline, test } from './fixtures/localServices';
import { openApp } from './fixtures/appPage';
import { chatCall, messageRow, openRoom, sendMessages } from './fixtures/chatSeed';
import { chatOfNewUsers, directChatPair } from './fixtures/chatPair';

// Screenshots of the message view, its actions dialog, its reactions sheet and the chat header in
// each connection state, in light and dark, English and Thai, for a person to look at (written to
// test-results/message-view/).

const looks = [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const;

// Animations and transitions are run to their end before the picture is taken.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/message-view/${name}.png`, animations: 'disabled' });

test('the message view, its actions and reactions, in light and dark, English and Thai', async ({
  browser,
  services,
}) => {
  test.setTimeout(180_000);
  const {
    users: [ann, bob, cat],
    cid,
  } = await chatOfNewUsers(services, ['Ann Shots', 'Bob Nguyen', 'สมชาย ใจดี'], 'mv', {
    name: 'Weekend trip',
    m_type: 'group',
  });
  const [question] = await sendMessages(services, bob, cid, ['Who is coming on Saturday?']);
  await sendMessages(services, cat, cid, [
    'ผมไปด้วยครับ! จะเอาเต็นท์ไปไหม',
    '🏕️🔥',
    {
      text: '<b>bold</b><script>alert(1)</script> javascript:alert(1) ' + 'x'.repeat(10_000),
    },
  ]);
  const [withLink] = await sendMessages(services, ann, cid, [
    {
      text: 'The plan is at https://example.com/trip',
      attachments: [
        {
          type: 'article',
          title: 'Trip plan',
          title_link: 'https://example.com/trip',
          text: 'Two days by the sea, tents and a fire.',
          author_name: 'example.com',
          og_scrape_url: 'https://example.com/trip',
        },
      ],
    },
  ]);
  const [countMe] = await sendMessages(services, bob, cid, [
    { text: 'Count me in', quoted_message_id: question },
  ]);
  const [last] = await sendMessages(services, ann, cid, ['See you at 7!']);
  for (const [user, type] of [
    [bob, 'like'],
    [cat, 'love'],
    [ann, 'like'],
  ] as const) {
    const r = await chatCall(services, user, 'POST', `/messages/${countMe}/reaction`, {
      reaction: { type },
    });
    expect(r.status).toBe(200);
  }
  await chatCall(services, bob, 'POST', `/messages/${last}/reaction`, {
    reaction: { type: 'haha' },
  });
  expect(
    (await chatCall(services, ann, 'PATCH', `/messages/${withLink}`, { set: { pinned: true } }))
      .status,
  ).toBe(200);

  for (const [scheme, lang] of looks) {
    const page = await openApp(browser, services, ann, { theme: scheme === 'dark' ? 2 : 1, lang });
    await openRoom(page, cid);
    await expect(messageRow(page, 'See you at 7!')).toBeVisible();
    // The hostile text is text, and its long word wraps inside the screen.
    const hostile = messageRow(page, 'javascript:alert(1)').getByTestId('bubble');
    await expect(hostile).toContainText('<script>alert(1)</script>');
    await expect(hostile.locator('b, script')).toHaveCount(0);
    const box = await hostile.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await shot(page, `room-${scheme}-${lang}`);

    // Held down, a message opens its actions.
    const asked = page.locator(`[data-testid="message"][data-message-id="${countMe}"]`);
    const bubble = asked.getByTestId('bubble');
    await bubble.hover();
    await page.mouse.down();
    await expect(page.getByTestId('message-actions')).toBeVisible();
    await page.mouse.up();
    await shot(page, `actions-${scheme}-${lang}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-actions')).toHaveCount(0);

    await asked.getByTestId('reaction-indicator').click();
    await expect(page.getByTestId('user-reactions')).toBeVisible();
    await shot(page, `reactions-${scheme}-${lang}`);
    await page.keyboard.press('Escape');

    await messageRow(page, 'See you at 7!').getByTestId('bubble').click({ button: 'right' });
    await expect(page.getByRole('menu')).toBeVisible();
    await shot(page, `menu-${scheme}-${lang}`);
    await page.keyboard.press('Escape');
    await page.context().close();
  }
});

test('the chat header in each connection state, in light and dark, English and Thai', async ({
  browser,
  services,
}) => {
  test.setTimeout(240_000);
  const {
    first: ann,
    second: bob,
    cid,
  } = await directChatPair(services, ['Ann Header', 'Bob Header'], 'hd');
  await sendMessages(services, bob, cid, ['Hello']);
  for (const [scheme, lang] of looks) {
    const page = await openApp(browser, services, ann, { theme: scheme === 'dark' ? 2 : 1, lang });
    // The page's sockets go through the test (routes take effect from the next page load):
    // passed on, refused, or held unanswered.
    let mode: 'refuse' | 'hold' | 'pass' = 'pass';
    let attempts = 0;
    await page.routeWebSocket(/\/chat\/ws/, (ws) => {
      attempts += 1;
      if (mode === 'refuse') void ws.close();
      else if (mode === 'pass') ws.connectToServer();
    });
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
    await openRoom(page, cid);
    const header = page.locator('[data-route="chatsRoom"] header');
    const name = (state: string) =>
      `test-results/message-view/header-${state}-${scheme}-${lang}.png`;
    await expect(header.getByTestId('header-subtitle')).toBeVisible();
    await header.screenshot({ path: name('last-seen') });
    mode = 'refuse';
    const seen = attempts;

    // Without a network the line says so, and waits.
    await setOffline(page.context(), true);
    await expect(header.getByTestId('header-offline')).toBeVisible({ timeout: 15_000 });
    await header.screenshot({ path: name('offline') });
    await setOffline(page.context(), false);
    await expect.poll(() => attempts, { timeout: 15_000 }).toBeGreaterThan(seen);

    // "Try again" opens the connection anew; a socket that does not answer shows the spinner.
    mode = 'hold';
    await expect(header.getByTestId('header-offline')).toBeVisible({ timeout: 15_000 });
    const before = attempts;
    await header.getByTestId('header-offline').getByRole('button').click();
    await expect(header.getByTestId('header-connecting')).toBeVisible();
    // A retry of the connection's own back-off may run beside the tap's.
    await expect.poll(() => attempts).toBeGreaterThan(before);
    await header.screenshot({ path: name('connecting') });

    mode = 'pass';
    await expect(header.getByTestId('header-offline')).toBeVisible({ timeout: 20_000 });
    // The connection's own back-off may reconnect first and take the button away.
    await header
      .getByTestId('header-offline')
      .getByRole('button')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect(header.getByTestId('header-subtitle')).toBeVisible({ timeout: 15_000 });
    await page.context().close();
  }
});
