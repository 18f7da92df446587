/*
 * Drives the red-envelope screens with Playwright in two ways. The gallery tests load one view
 * after another for a theme and language pair, check it and save screenshots. The group tests
 * create users through the services fixture, give them a browser context of their own, and compare
 * what the pages show with the balances the backend reports. Setup order matters there: users
 * connect to the chat service before a channel lists them as members, and the channel exists
 * before a page opens it. The envelope lifetime is state of the shared services, so the test that
 * changes it also puts it back.
 */
import type { Browser, Page } from '@playwright/test';
import { BackendApi } from '../src/services/backendApi';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';

// Red envelopes: their views with made-up data in both themes, in English and Thai (the test
// build's gallery page), and the whole road with four users against the local services: create,
// send into a group, open and claim, the details, the refusals and an envelope that runs out.

const looks = [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const;

/**
 * Waits for the fonts as well as the gallery, so that a screenshot isn't taken with fallback
 * letters. The promise is mapped to undefined because evaluate would otherwise try to send the
 * font set back to the test.
 */
async function openGallery(page: Page, query: string) {
  await page.goto(`/?e2e=red-envelopes&${query}`);
  await expect(page.getByTestId('red-envelope-gallery')).toBeAttached();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Every picture on the page has loaded. */
async function picturesLoaded(page: Page) {
  // `complete` is also true for a picture that failed to load, hence the check of its natural
  // width. A page without pictures passes at once, as `every` is true for an empty array.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

for (const [theme, lang] of looks) {
  test(`the red-envelope views in the ${theme} theme in ${lang}`, async ({ page }, info) => {
    const shot = (name: string) =>
      page.screenshot({ path: info.outputPath(`red-envelope-${name}-${theme}-${lang}.png`) });
    const base = `theme=${theme}&lang=${lang}`;

    await openGallery(page, `view=list&${base}`);
    await expect(page.getByTestId('red-envelope-card')).toHaveCount(3);
    // The time keeps running, so just its shape can be checked, not a value.
    await expect(page.getByTestId('red-envelope-countdown').first()).toHaveText(/\d\d:\d\d:\d\d/);
    await picturesLoaded(page);
    await shot('list');
    await page.getByTestId('red-envelope-card').nth(1).click();
    await expect(page.getByTestId('send-red-envelope-sheet')).toBeVisible();
    await shot('send-sheet');

    await openGallery(page, `view=create&${base}`);
    const create = page.getByTestId('create-red-envelope-screen');
    await expect(create).toBeVisible();
    // Boxes are found by position, as their labels change with the language. A total of 15 for 10
    // envelopes is there for the picture of the error state; no error text is asserted.
    await create.getByRole('textbox').nth(0).fill('15');
    await create.getByRole('textbox').nth(1).fill('10');
    await shot('create-errors');
    // The quantity of 10 stays from before, so the total must read 300 as typed, not multiplied by
    // 10.
    await create.getByRole('textbox').nth(0).fill('300');
    await create.getByRole('combobox').click();
    await page.getByRole('option').first().click();
    await expect(create.getByTestId('red-envelope-total')).toHaveText('300');
    await shot('create');

    // The view is loaded anew for each code, because pressing the button replaces the unopened
    // dialog with its result. The unopened state is therefore pictured before the press, and once
    // is enough.
    for (const code of ['1', '2', '-3', '-4', '-5', 'none']) {
      await openGallery(page, `view=dialog&code=${code}&${base}`);
      await expect(page.getByTestId('red-envelope-dialog')).toBeVisible();
      await picturesLoaded(page);
      if (code === '1') await shot('dialog');
      await page.getByTestId('red-envelope-dialog').getByRole('button').first().click();
      await expect(page.getByTestId('red-envelope-result')).toBeVisible();
      await shot(`dialog-${code}`);
    }

    await openGallery(page, `view=details&${base}`);
    await expect(page.getByTestId('red-envelope-claim')).toHaveCount(3);
    await picturesLoaded(page);
    await shot('details');
  });
}

// ---- the road with the local services --------------------------------------------------------

interface Member extends SignedInUser {
  name: string;
  page: Page;
}

/**
 * Asks the backend rather than the page, so a page that merely shows the right number can't pass.
 * A missing profile throws here instead of counting as 0 points.
 */
const pointsOf = async (services: E2eServices, user: SignedInUser): Promise<number> => {
  const api = new BackendApi({ baseUrl: services.apiUrl, fetch: (u, i) => fetch(u, i) });
  const profile = await api.getProfile(user.chatToken);
  return (profile?.data as { pts: number }).pts;
};

async function connect(services: E2eServices, user: SignedInUser, name: string) {
  const response = await fetch(`${services.chatUrl}/connect`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: { id: user.uid, name } }),
  });
  // The body serves as the failure message, so a refusal by the chat service shows its reason in
  // the report.
  expect(response.status, await response.text()).toBe(200);
}

async function openRoom(browser: Browser, user: SignedInUser, name: string, chatId: string) {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts, so the session is in place when the app
  // first reads it. Setting it after `goto` would be too late for that first load.
  await context.addInitScript(
    (session) => sessionStorage.setItem('e2e-chat', session),
    JSON.stringify({ uid: user.uid, token: user.chatToken, name }),
  );
  const page = await context.newPage();
  await page.goto(`/?e2e=red-envelope-chat&chat=${encodeURIComponent(chatId)}`);
  // Four pages load at once here: their first paint may take a while on a busy machine.
  await expect(page.getByTestId('demo-points')).toHaveText(/points: \d+/, { timeout: 30_000 });
  return page;
}

/**
 * People are taken from the front of the list: a count of 1 gives Anh alone, and Dao with the Thai
 * number comes in at 4. The result keeps that order, which the tests rely on when they destructure
 * it.
 */
async function members(browser: Browser, services: E2eServices, count = 4): Promise<Member[]> {
  const all = [
    ['Anh', undefined],
    ['Binh', undefined],
    ['Chau', undefined],
    // Outside the envelope's region: a Thai number.
    ['Dao', `+6681${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`],
  ] as const;
  const people = all.slice(0, count);
  // `Promise.all` keeps the order of its input, so `users[i]` belongs to `people[i]` in the steps
  // below. The random part of the phone number is padded to seven digits: 42 becomes +66810000042.
  const users = await Promise.all(
    people.map(([name, phone]) =>
      services.createSignedInUser({ name, ...(phone ? { phone } : {}) }),
    ),
  );
  await Promise.all(users.map((u, i) => connect(services, u, people[i]![0])));
  // The time in the id gives a later run against the same services a channel of its own, without
  // old messages in it.
  const id = `envelopes-${Date.now().toString(36)}`;
  const created = await fetch(`${services.chatUrl}/channels/messaging/${id}/query`, {
    method: 'POST',
    headers: { Authorization: users[0]!.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: { name: 'Envelope friends', m_type: 'group', members: users.map((u) => u.uid) },
    }),
  });
  expect(created.status, await created.text()).toBe(200);
  return Promise.all(
    users.map(async (u, i) => ({
      ...u,
      name: people[i]![0],
      page: await openRoom(browser, u, people[i]![0], id),
    })),
  );
}

/** Opens the envelope of the newest red-envelope message and presses its open button. */
async function claim(member: Member): Promise<string> {
  const { page } = member;
  // Takes the last match, so an older envelope in the chat is passed over. A refusal is returned
  // as text just like a win, and the caller decides which one it expected. A dialog still open
  // from an earlier claim must be closed first.
  await page
    .getByRole('button', { name: /^red envelope / })
    .last()
    .click();
  const dialog = page.getByTestId('red-envelope-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Open' }).click();
  const result = dialog.getByTestId('red-envelope-result');
  await expect(result).toBeVisible();
  return (await result.textContent()) ?? '';
}

async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the page; otherwise the next claim could find the old one.
  await expect(page.getByTestId('red-envelope-dialog')).toHaveCount(0);
}

test.describe('red envelopes in a group', () => {
  // The second test shortens the lifetime of every envelope sent meanwhile.
  test.describe.configure({ mode: 'serial' });

  test('one is created, sent, claimed by two, refused to the others and shown in the details', async ({
    browser,
    services,
  }, info) => {
    test.setTimeout(120_000);
    const [a, b, c, d] = await members(browser, services);
    // Read before the envelope exists, so later checks are differences from these values. D needs
    // none, since that refusal is judged by its text.
    const start = await Promise.all([a, b, c].map((m) => pointsOf(services, m!)));

    // A creates a random envelope of 100 for 2 in Viet Nam.
    await a!.page.getByRole('button', { name: 'Red envelopes' }).click();
    await a!.page.getByRole('button', { name: 'Create Red Envelope' }).click();
    const form = a!.page.getByTestId('create-red-envelope-screen');
    await form.getByLabel('Total Points').fill('100');
    await form.getByLabel('Quantity').fill('2');
    await form.getByRole('combobox').click();
    await a!.page.getByRole('option', { name: 'Viet Nam' }).click();
    await form.getByRole('button', { name: 'CREATE' }).click();
    await expect(form).toHaveCount(0);
    const card = a!.page.getByTestId('red-envelope-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('+84');
    // The label and its value are separate elements with no space between them, so their text runs
    // together.
    await expect(card).toContainText('Total Points100');
    await card.click();
    await a!.page.getByLabel('Write your message here').fill('Happy new year!');
    await a!.page.getByRole('button', { name: 'Send' }).click();
    await expect(a!.page.getByTestId('demo-points')).toHaveText(`points: ${start[0]! - 100}`);
    const sent = a!.page.getByTestId('demo-message').filter({ hasText: 'Happy new year!' });
    await expect(sent).toHaveAttribute('data-state', 'sent');
    expect(await pointsOf(services, a!)).toBe(start[0]! - 100);

    // B and C claim it; their balances rise by their shares, which add up to 100.
    const shares: number[] = [];
    // One after the other, not at once: the details list the newest claim first, so C has to claim
    // after B for the row order checked below.
    for (const [member, before] of [
      [b!, start[1]!],
      [c!, start[2]!],
    ] as const) {
      await expect(member.page.getByText('Happy new year!')).toBeVisible();
      const text = await claim(member);
      expect(text).toMatch(/^Congratulations! You received[\d,]+ Points$/);
      // Dropping all but the digits also removes a thousands comma. "You received37 Points" gives
      // 37, and C's share must then be 63.
      const share = Number(text.replace(/\D/g, ''));
      shares.push(share);
      expect(await pointsOf(services, member)).toBe(before + share);
      await expect(member.page.getByTestId('demo-points')).toHaveText(`points: ${before + share}`);
    }
    expect(shares[0]! + shares[1]!).toBe(100);
    await b!.page.screenshot({ path: info.outputPath('road-claimed.png') });

    // A second claim by B, and a member outside the region, are refused.
    await closeDialog(b!.page);
    // The message can still be opened after a claim; the refusal comes as the result of the press.
    expect(await claim(b!)).toBe('You already opened this red envelope');
    expect(await claim(d!)).toBe('Claim failed, not in the specified region');
    await d!.page.screenshot({ path: info.outputPath('road-refused.png') });
    // Still the first share alone: the refused second claim added nothing.
    expect(await pointsOf(services, b!)).toBe(start[1]! + shares[0]!);

    // A taps the own envelope: the details with both claims, newest first.
    await a!.page.getByRole('button', { name: /^red envelope / }).click();
    const details = a!.page.getByTestId('red-envelope-details');
    await expect(details).toBeVisible();
    const rows = details.getByTestId('red-envelope-claim');
    await expect(rows).toHaveCount(2);
    // `shares` is in claim order, so index 1 is Chau, whose later claim stands on top.
    await expect(rows.nth(0)).toContainText(`Chau${shares[1]} Points`);
    await expect(rows.nth(1)).toContainText(`Binh${shares[0]} Points`);
    await expect(details.getByTestId('red-envelope-opened')).toHaveText(
      'Opened 2 red envelopes, in total 100 points',
    );
    await a!.page.screenshot({ path: info.outputPath('road-details.png') });
  });

  test("a short-lived envelope counts down in its sender's list, expires and is refunded once", async ({
    browser,
    services,
  }) => {
    const [a] = await members(browser, services, 1);
    const api = new BackendApi({ baseUrl: services.apiUrl, fetch: (u, i) => fetch(u, i) });
    const before = await pointsOf(services, a!);
    await services.setRedEnvelopeLifetime(15);
    // The short lifetime is needed just while the envelope is created. `finally` puts back 86,400
    // seconds even when sending fails, so later envelopes don't expire early.
    try {
      const reply = await api.sendRedEnvelope(a!.chatToken, 10, 2, 'random', '');
      expect(reply?.code).toBe(1);
    } finally {
      await services.setRedEnvelopeLifetime(24 * 60 * 60);
    }
    expect(await pointsOf(services, a!)).toBe(before - 10);
    await a!.page.getByRole('button', { name: 'Red envelopes' }).click();
    const countdown = a!.page.getByTestId('red-envelope-countdown');
    // Accepts 00:00:00 to 00:00:19, as some of the 15 seconds have passed by now. It also shows
    // that the envelope keeps its short lifetime after the setting went back to a day.
    await expect(countdown).toHaveText(/^00:00:[01]\d$/);
    await expect(countdown).toHaveText('Expired', { timeout: 30_000 });
    // The rest goes back once, however often the balance is read.
    await expect.poll(() => pointsOf(services, a!)).toBe(before);
    // A second refund on reading would show here as 10 points more than at the start.
    expect(await pointsOf(services, a!)).toBe(before);
    expect(await api.getRedEnvelopes(a!.chatToken)).toEqual([]);
  });
});
