/*
 * Each test signs in a new user, searches for a demo group or channel, presses the button in its
 * join dialog and then goes back to the page. The outcome is read from the join button's label and
 * the Chats list, and for some groups also from the owner's pending requests at the backend. The
 * signed-in owner is shared by the tests, while the joiners are new, so their chat lists start
 * empty. The refusal test answers the join requests in the browser, so they never reach the
 * backend.
 */
import type { Browser, Page } from '@playwright/test';
import { DEMO_USERS } from '../local-services/src/demo';
import { expect, seedSession, test, type SignedInUser } from './fixtures/localServices';
import { shot } from './fixtures/screenshots';

// Finding the demo owner's public groups and broadcast channels and asking to join them, through
// the test build's page that opens the search sheet and lists the user's chats.

async function openPage(
  browser: Browser,
  user: SignedInUser,
  options: { lang: 'en' | 'th'; theme: 'light' | 'dark' },
): Promise<Page> {
  // Each call makes its own context, which keeps one user's storage apart from another's. The
  // caller has to close it through the returned page.
  const context = await browser.newContext({ colorScheme: options.theme });
  const page = await context.newPage();
  // The session is seeded before the first navigation, so the page does not have to be loaded
  // twice.
  await seedSession(page, user);
  await page.goto(`/?e2e=publicGroups&uid=${user.uid}&lang=${options.lang}&theme=${options.theme}`);
  // Waits until the list is no longer busy. Without this, a check for zero chats could pass just
  // because nothing had loaded yet.
  await expect(page.getByRole('list', { name: 'Chats' })).toHaveAttribute('aria-busy', 'false');
  // Pictures taken before the fonts are ready could show fallback letters. The promise ends in
  // undefined because evaluate sends its result back to the test, which has no use for the font
  // set.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/**
 * Goes back from the join dialog to the results and from there to the page (the page under them
 * is inert).
 */
async function closeDialogs(page: Page) {
  const dialogs = page.locator('.MuiDialog-root');
  // Both the results and the join dialog must be open on entry. With only one open, the second
  // step back would leave the page itself.
  await expect(dialogs).toHaveCount(2);
  // Expects 1 dialog after the first step back and 0 after the second. Waiting for each count
  // keeps the second step from starting while the first dialog is still closing.
  for (const left of [1, 0]) {
    await page.goBack();
    await expect(dialogs).toHaveCount(left);
  }
}

/** Searches from the sheet and opens the join dialog of the result named `name`. */
async function findAndOpen(page: Page, texts: Texts, keyword: string, name: string) {
  await page.getByRole('button', { name: texts.searchPublicGroups }).click();
  const field = page.getByRole('textbox', { name: texts.groupName });
  await expect(field).toBeFocused();
  await field.fill(keyword);
  // Names match by substring unless exact is set, so "Search" would also match the "Search Public
  // Groups" button.
  await page.getByRole('button', { name: texts.search, exact: true }).click();
  const results = page.getByRole('dialog', { name: texts.publicGroups });
  await expect(results.getByRole('listitem').filter({ hasText: name })).toBeVisible();
  // The search field must be gone before the caller goes on, so that the results are what it acts
  // on.
  await expect(field).toBeHidden();
  // Returns the results dialog with the named result visible. The callers press that result's
  // button themselves to get to the join dialog.
  return results;
}

interface Texts {
  searchPublicGroups: string;
  groupName: string;
  search: string;
  publicGroups: string;
  requestJoin: string;
  joinChannel: string;
  submitted: string;
  joined: string;
  publicGroup: string;
  publicChannel: string;
  nameLength: string;
}

const en: Texts = {
  searchPublicGroups: 'Search Public Groups',
  groupName: 'Group Name',
  search: 'Search',
  publicGroups: 'Public Groups',
  requestJoin: 'Request Join',
  joinChannel: 'Join Channel',
  submitted: 'Your join request has been submitted',
  joined: 'Joined',
  publicGroup: 'Public Group',
  publicChannel: 'Public Channel',
  nameLength: 'Name should be at least 2 characters',
};

/**
 * In Thai the title of the results and the label of a single group are the same words, so the
 * tests look for the label inside the join dialog and not on the whole page.
 */
const th: Texts = {
  searchPublicGroups: 'ค้นหากลุ่มสาธารณะ',
  groupName: 'ชื่อกลุ่ม',
  search: 'ค้นหา',
  publicGroups: 'กลุ่มสาธารณะ',
  requestJoin: 'ขอเข้าร่วม',
  joinChannel: 'เข้าร่วมช่อง',
  submitted: 'ส่งคำขอเข้าร่วมของคุณแล้ว',
  joined: 'เข้าร่วมแล้ว',
  publicGroup: 'กลุ่มสาธารณะ',
  publicChannel: 'ช่องสาธารณะ',
  nameLength: 'ชื่อต้องมีอย่างน้อย 2 ตัวอักษร',
};

/** The owner's pending join requests of a chat, through the backend. */
async function joinRequesters(apiUrl: string, owner: SignedInUser, channelId: string) {
  const reply = await fetch(`${apiUrl}/user/get-join-members`, {
    method: 'POST',
    headers: { Authorization: owner.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ channelId }),
  });
  const body = (await reply.json()) as { data: { id: string }[] };
  // Keeps the ids alone, which callers compare with a user's uid.
  return body.data.map((r) => r.id);
}

test.describe('public groups from outside', () => {
  let owner: SignedInUser;
  test.beforeAll(async ({ services }) => {
    // Signing in with the demo user's phone number should give that existing user. The uid check
    // below stops the run early if it gives another one, whose requests would not be those of the
    // demo groups.
    owner = await services.createSignedInUser({ phone: DEMO_USERS[0]!.phoneNumber });
    expect(owner.uid).toBe(DEMO_USERS[0]!.uid);
  });

  // Two rows cover both languages and both themes without running all four pairs. Each keyword is
  // a part of the name it should find, as "Photo" is of "Saigon Photo Walks".
  for (const { lang, theme, texts, keyword, group, channelKeyword, channel } of [
    {
      lang: 'en',
      theme: 'light',
      texts: en,
      keyword: 'Photo',
      group: { id: 'demo-photo-walks', name: 'Saigon Photo Walks' },
      channelKeyword: 'Deals',
      channel: 'Travel Deals Daily',
    },
    {
      lang: 'th',
      theme: 'dark',
      texts: th,
      keyword: 'ถ่ายภาพ',
      group: { id: 'demo-bangkok-photo', name: 'ชมรมถ่ายภาพกรุงเทพ' },
      channelKeyword: 'เชียงใหม่',
      channel: 'ข่าวเชียงใหม่วันนี้',
    },
  ] as const) {
    test(`in ${lang} (${theme}): a join request waits for the owner, a channel takes the user at once`, async ({
      browser,
      services,
    }, info) => {
      const joiner = await services.createSignedInUser({ name: `Joiner ${lang}` });
      const page = await openPage(browser, joiner, { lang, theme });
      const chats = page.getByRole('list', { name: 'Chats' });
      // Starting from an empty list means that whatever it holds at the end came from this test.
      await expect(chats.getByRole('listitem')).toHaveCount(0);

      // A keyword of one character is refused under the field.
      await page.getByRole('button', { name: texts.searchPublicGroups }).click();
      await page.getByRole('textbox', { name: texts.groupName }).fill('a');
      await page.getByRole('button', { name: texts.search, exact: true }).click();
      await expect(page.getByText(texts.nameLength)).toBeVisible();
      await shot(page, info, `sheet-error-${lang}-${theme}`);
      // The sheet stays open after the refusal, and fill replaces the single character instead of
      // adding to it.
      await page.getByRole('textbox', { name: texts.groupName }).fill(keyword);
      await shot(page, info, `sheet-${lang}-${theme}`);
      await page.getByRole('button', { name: texts.search, exact: true }).click();
      const results = page.getByRole('dialog', { name: texts.publicGroups });
      const tile = results.getByRole('listitem').filter({ hasText: group.name });
      await expect(tile).toBeVisible();
      await shot(page, info, `results-${lang}-${theme}`);

      await tile.getByRole('button').click();
      const join = page.getByRole('dialog', { name: group.name });
      await expect(join.getByText(texts.publicGroup, { exact: true })).toBeVisible();
      await shot(page, info, `join-${lang}-${theme}`);
      await join.getByRole('button', { name: texts.requestJoin }).click();
      // The disabled button keeps the user from sending the same request twice.
      await expect(join.getByRole('button', { name: texts.submitted })).toBeDisabled();
      await shot(page, info, `join-submitted-${lang}-${theme}`);
      // The owner sees the request; the user is not in the group yet.
      expect(await joinRequesters(services.apiUrl, owner, group.id)).toContain(joiner.uid);
      await closeDialogs(page);

      const channelResults = await findAndOpen(page, texts, channelKeyword, channel);
      await channelResults
        .getByRole('listitem')
        .filter({ hasText: channel })
        .getByRole('button')
        .click();
      const channelJoin = page.getByRole('dialog', { name: channel });
      await expect(channelJoin.getByText(texts.publicChannel, { exact: true })).toBeVisible();
      await channelJoin.getByRole('button', { name: texts.joinChannel }).click();
      await expect(channelJoin.getByRole('button', { name: texts.joined })).toBeDisabled();
      await shot(page, info, `join-channel-joined-${lang}-${theme}`);
      await closeDialogs(page);
      // An array asks for exactly as many items as it has. The channel must be the one chat
      // listed, so the group still waiting for approval must not appear.
      await expect(chats.getByRole('listitem')).toHaveText([channel]);
      await page.context().close();
    });
  }

  test('a group that needs no approval takes the user at once and shows in the chat list', async ({
    browser,
    services,
  }) => {
    const joiner = await services.createSignedInUser({ name: 'Street Food Fan' });
    const page = await openPage(browser, joiner, { lang: 'en', theme: 'light' });
    // The lower-case keyword finds "Street" in the name, so the search has to ignore case.
    const results = await findAndOpen(page, en, 'street', 'Hanoi Street Food');
    // No picture: the group picture in the list.
    await expect(results.locator('img')).toHaveAttribute('src', '/assets/images/group.jpg');
    await results.getByRole('listitem').first().getByRole('button').click();
    const join = page.getByRole('dialog', { name: 'Hanoi Street Food' });
    await join.getByRole('button', { name: en.requestJoin }).click();
    // The button reads "submitted" here too, although the user is already in. The chat list and
    // the owner's requests below tell the two cases apart.
    await expect(join.getByRole('button', { name: en.submitted })).toBeDisabled();
    // The join dialog falls back to a different picture than the results do.
    await expect(join.locator('img')).toHaveAttribute('src', '/assets/images/profile.jpg');
    await closeDialogs(page);
    await expect(page.getByRole('list', { name: 'Chats' }).getByRole('listitem')).toHaveText([
      'Hanoi Street Food',
    ]);
    // In the chat list and not among the pending requests: the user was taken in directly.
    expect(await joinRequesters(services.apiUrl, owner, 'demo-street-food')).not.toContain(
      joiner.uid,
    );
    await page.context().close();
  });

  test('when the backend refuses, the dialog never says joined or submitted', async ({
    browser,
    services,
  }, info) => {
    const joiner = await services.createSignedInUser({ name: 'Refused' });
    const page = await openPage(browser, joiner, { lang: 'en', theme: 'light' });
    // The first refusal has status 200 with a code of -1 in its body, the second has status 500.
    // The dialog must therefore look at the body as well as the status.
    const refusals = [
      (r: Parameters<Parameters<Page['route']>[1]>[0]) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":-1}' }),
      (r: Parameters<Parameters<Page['route']>[1]>[0]) =>
        r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    ];
    let next = 0;
    // Each request takes the next refusal: the channel gets the -1 and the group the 500. There is
    // none for a third, so a press must send one request only.
    await page.route('**/user/request-join-member', (route) => refusals[next++]!(route));
    const failed = 'Something went wrong, please try again later';

    for (const [keyword, name, label] of [
      ['Deals', 'Travel Deals Daily', en.joinChannel],
      ['Photo', 'Saigon Photo Walks', en.requestJoin],
    ] as const) {
      const results = await findAndOpen(page, en, keyword, name);
      await results.getByRole('listitem').filter({ hasText: name }).getByRole('button').click();
      const join = page.getByRole('dialog', { name });
      await join.getByRole('button', { name: label }).click();
      // After a refusal the failure text becomes the label of the disabled button.
      await expect(join.getByRole('button', { name: failed })).toBeDisabled();
      await expect(join.getByText(en.joined, { exact: true })).toHaveCount(0);
      await expect(join.getByText(en.submitted)).toHaveCount(0);
      if (name === 'Travel Deals Daily') await shot(page, info, 'join-refused-en-light');
      await closeDialogs(page);
    }

    // A lost connection: the busy flag clears, the snack bar tells, and the user may try again.
    await page.unroute('**/user/request-join-member');
    await page.route('**/user/request-join-member', (route) => route.abort('connectionfailed'));
    const results = await findAndOpen(page, en, 'Deals', 'Travel Deals Daily');
    await results.getByRole('listitem').first().getByRole('button').click();
    const join = page.getByRole('dialog', { name: 'Travel Deals Daily' });
    await join.getByRole('button', { name: en.joinChannel }).click();
    // With the connection lost, the text is looked for on the whole page, since the button gets
    // its own label back and can be pressed again.
    await expect(page.getByText(failed)).toBeVisible();
    await expect(join.getByRole('button', { name: en.joinChannel })).toBeEnabled();
    await closeDialogs(page);
    // None of the three failed attempts may leave a chat in the list.
    await expect(page.getByRole('list', { name: 'Chats' }).getByRole('listitem')).toHaveCount(0);
    await page.context().close();
  });
});
