/*
 * Tests the ways one user finds another, with the app's outside inputs replaced: the device's
 * phone book is seeded per device name, SMS links are caught before they leave the page, and the
 * camera plays a generated picture. The openAppOn helper prepares a signed-in, connected page for
 * both tests. In the QR test one user's page draws the code, its pixels become a camera frame, and
 * a separate browser for the other user scans it.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { uniquePhoneNumber } from '../local-services/test/harness';
import { chatConnect, hook } from './fixtures/appPage';
import { national, onDevice, openContacts, setPhoneBook } from './fixtures/phoneBook';
import {
  ean13Frame,
  launchWithCamera,
  phoneViewport,
  qrFrame,
  writeFrameFile,
  frameHeight,
  frameWidth,
} from './fixtures/fakeCamera';
import {
  expect,
  seedPreferences,
  signInAppUser,
  test,
  type E2eServices,
  type SignedInUser,
} from './fixtures/localServices';

// How users find each other: the phone book matched against the registered users (with the
// invitations for the others), the search by user name, and QR codes scanned through Chromium's
// fake camera.

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/** The app in `context` as `user`, on this device, connected, with the SMS links it opens kept. */
async function openAppOn(
  context: BrowserContext,
  services: E2eServices,
  user: SignedInUser,
  device: string,
): Promise<Page> {
  // An init script runs before the page's own scripts on every load, so the replacement is in
  // place when the app starts. It also runs again on the reload below, so the list of links starts
  // empty there.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as Record<string, unknown>)['__openedLinks'] = opened;
    const open = window.open.bind(window);
    // Headless Chromium opens nothing for "sms:": the link is read where the app hands it over.
    window.open = (url?: string | URL, target?: string, features?: string) => {
      if (String(url).startsWith('sms:')) {
        opened.push(String(url));
        return null;
      }
      // Other addresses go to the real function, which was bound to window beforehand because the
      // property itself is now replaced.
      return open(url, target, features);
    };
  });
  const page = await context.newPage();
  await page.goto('/?e2e=app');
  await onDevice(page, device);
  await seedPreferences(page, { token: user.chatToken, dialCode: '+84' });
  await signInAppUser(page, services, user.uid);
  // The device, preferences and sign-in are set on a page that is already loaded, so the app has
  // to start again to begin with them.
  await page.reload();
  // The hooks are there before start-up has made the chat client.
  await expect
    .poll(() =>
      hook(page, (h) => {
        try {
          return h.connected();
        } catch {
          return false;
        }
      }),
    )
    .toBe(true);
  // Waits for the fonts so that pictures are not taken with fallback ones. The result is mapped to
  // undefined because nothing from the page's font set is needed here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/**
 * Takes the link from the same remote-config template the local services serve, so the expected
 * invitation text is not written out a second time in the test.
 */
async function storeLink(services: E2eServices): Promise<string> {
  const reply = await fetch(`${services.baseUrl}/remote-config/template`);
  return ((await reply.json()) as { parameters: Record<string, string> }).parameters.playStoreUrl!;
}

test('the phone book lists a registered friend, invites the others, and a user name finds one more', async ({
  browser,
  services,
}, testInfo) => {
  const ann = await services.createSignedInUser({ name: 'Ann Vu' });
  const bob = await services.createSignedInUser({ name: 'Bob Tran' });
  const dora = await services.createSignedInUser({ name: 'Dora Ha' });
  const cleoPhone = uniquePhoneNumber();
  // Kept in lower case, such as "dora_ab12cd34", so that typing it in capitals later shows that
  // the search ignores case.
  const doraName = `dora_${dora.uid.slice(0, 8).toLowerCase()}`;
  // Ann and Bob are registered with the hash of their phone number. Dora gets none and is not in
  // the phone book either, so she can only be found by her user name.
  await chatConnect(services, ann, { name: 'Ann Vu', phone: sha256(ann.phone) });
  await chatConnect(services, bob, { name: 'Bob Tran', phone: sha256(bob.phone) });
  await chatConnect(services, dora, { name: 'Dora Ha' });
  const named = await fetch(`${services.apiUrl}/user/username`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${dora.chatToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: doraName }),
  });
  expect(named.status).toBe(200);

  // The phone book is stored under this name and the app must be opened with the same one, or it
  // would not find these entries.
  const device = `e2e-${ann.uid.slice(0, 12)}`;
  // Each entry tests one case. Cleo's number belongs to no registered user, so she is offered an
  // invitation. Bob's is written in national form and must still match his account. Ann's own
  // number must appear in neither list.
  await setPhoneBook(services, device, [
    {
      givenName: 'Cleo',
      displayName: 'Cleo Pham',
      phones: [{ number: cleoPhone, label: 'mobile' }],
    },
    {
      givenName: 'Bob',
      displayName: 'Bob Tran',
      phones: [{ number: national(bob.phone), label: 'mobile' }],
    },
    { givenName: 'Me', displayName: 'Me', phones: [{ number: ann.phone, label: 'mobile' }] },
  ]);
  const page = await openAppOn(await browser.newContext(), services, ann, device);
  const contacts = await openContacts(page);

  const listed = contacts.getByRole('list', { name: 'Contacts on ZARNO' });
  await expect(listed.getByRole('listitem')).toHaveText(['Bob Tran']);
  const invites = contacts.getByRole('list', { name: 'Invite to ZARNO' });
  await expect(invites.getByRole('listitem')).toHaveText(['Cleo PhamInvite']);
  await page.screenshot({ path: testInfo.outputPath('contacts-page.png') });

  await invites.getByRole('button', { name: 'Invite Cleo Pham' }).click();
  const link = `sms:${cleoPhone}?body=${encodeURIComponent(await storeLink(services))}`;
  // The whole list is compared, so one tap must open exactly one link, with the store address
  // percent-encoded in the body.
  await expect
    .poll(() => page.evaluate(() => (globalThis as Record<string, unknown>)['__openedLinks']))
    .toEqual([link]);

  // The search by user name, typed in capitals.
  await contacts.getByText('New Contact by Username').click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('textbox', { name: 'Username' }).fill(doraName.toUpperCase());
  await sheet.getByRole('button', { name: 'Find' }).click();
  const card = page.getByRole('dialog');
  await expect(card.getByText('Dora Ha')).toBeVisible();
  await card.getByRole('button', { name: 'Add Contact' }).click();
  // An array here checks both the number of rows and their order: Dora, just added, stands before
  // Bob.
  await expect(listed.getByRole('listitem')).toHaveText(['Dora Ha', 'Bob Tran']);

  // The search field filters the list.
  await contacts.getByRole('searchbox').fill('BOB');
  await expect(listed.getByRole('listitem')).toHaveText(['Bob Tran']);
  await contacts.getByRole('searchbox').fill('cleo');
  // The notice concerns registered contacts only. Cleo still matches among the invitations, so
  // both show at the same time.
  await expect(contacts.getByText('No results found for "cleo"')).toBeVisible();
  await expect(invites.getByRole('listitem')).toHaveText(['Cleo PhamInvite']);

  // A contact's tap opens the direct chat.
  await contacts.getByRole('searchbox').fill('');
  await listed.getByRole('listitem').filter({ hasText: 'Bob Tran' }).click();
  await expect(page.locator('[data-route="chatsRoom"]')).toBeVisible();
});

/** The own QR code's picture as the camera would see it: its luma, drawn on white. */
async function ownCodeFrame(page: Page): Promise<Uint8Array> {
  await hook(page, (h) => h.pushRoute('settings'));
  await page.getByRole('button', { name: 'QR code' }).click();
  const code = page.getByRole('dialog').locator('svg');
  await expect(code).toBeVisible();
  // The SVG is serialised into a data URL, decoded as an image and drawn on a canvas, since pixels
  // can be read from a canvas but not from an SVG element.
  const bytes = await code.evaluate(
    async (svg, [width, height]: readonly [number, number]) => {
      const image = new Image();
      const xml = new XMLSerializer().serializeToString(svg);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, width, height);
      // Leaves a white margin of at least 20 pixels around the code, which a reader needs to find
      // its edges. In a 640 by 480 frame the side would be 440, drawn from x 100 and y 20.
      const side = Math.min(width, height) - 40;
      g.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      const rgba = g.getImageData(0, 0, width, height).data;
      const luma: number[] = [];
      // Four bytes per pixel give one brightness value, with alpha skipped. The weights add up to
      // 1, so white stays 255 and black 0.
      for (let i = 0; i < rgba.length; i += 4) {
        luma.push(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!));
      }
      return luma;
    },
    [frameWidth, frameHeight] as const,
  );
  return Uint8Array.from(bytes);
}

test('a scanned QR code opens the user card; other barcodes leave the scanner running, a foreign code closes it', async ({
  browser,
  services,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const ann = await services.createSignedInUser({ name: 'Ann Qr' });
  const bob = await services.createSignedInUser({ name: 'Bob Qr' });
  await chatConnect(services, ann, { name: 'Ann Qr' });
  await chatConnect(services, bob, { name: 'Bob Qr' });
  const annPage = await openAppOn(
    await browser.newContext(),
    services,
    ann,
    `e2e-${ann.uid.slice(0, 12)}`,
  );
  // The three frames stand for the three outcomes: a user's code, a barcode of another format, and
  // a readable QR code that names no user.
  const frames = {
    own: await ownCodeFrame(annPage),
    product: ean13Frame('400638133393'),
    foreign: qrFrame('WIFI:S:home;T:WPA;P:secret;;'),
  };
  await annPage.screenshot({ path: testInfo.outputPath('own-qr-code.png') });

  /** Bob's scanner, in a browser whose camera shows `frame`. */
  const scanWith = async (frame: Uint8Array) => {
    // Each frame gets a browser of its own, because the fake camera's picture is set when the
    // browser is launched.
    const camera = await launchWithCamera(writeFrameFile(frame));
    // Camera access is granted in advance so that no prompt blocks the scan, and the base URL is
    // handed on because openAppOn goes to a relative address.
    const context = await camera.newContext({ ...phoneViewport, baseURL, permissions: ['camera'] });
    const page = await openAppOn(context, services, bob, `e2e-${bob.uid.slice(0, 12)}`);
    const contacts = await openContacts(page);
    const scanner = page.getByTestId('qr-scanner');
    // Seen once, however soon a scan closes it.
    const opened = scanner.waitFor({ state: 'attached' });
    await contacts.getByText('Add Contact by QR Code').click();
    await opened;
    return { camera, page, scanner };
  };

  const own = await scanWith(frames.own);
  // The browser is closed in a finally block, so a failed check does not leave it running.
  try {
    const card = own.page.getByRole('dialog');
    await expect(card.getByText('Ann Qr')).toBeVisible({ timeout: 20_000 });
    await expect(own.scanner).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Add Contact' })).toBeVisible();
  } finally {
    await own.camera.close();
  }

  const product = await scanWith(frames.product);
  try {
    // The recorded format proves that the barcode was really read. Without it, a scanner that had
    // seen nothing would also still be running.
    await expect(product.scanner).toHaveAttribute('data-last-format', 'ean13', { timeout: 20_000 });
    await expect(product.scanner).toHaveAttribute('data-processing', 'false');
    await expect(product.page.getByTestId('qr-camera')).toBeVisible();
    await product.page.screenshot({ path: testInfo.outputPath('scanner.png') });
  } finally {
    await product.camera.close();
  }

  const foreign = await scanWith(frames.foreign);
  try {
    // A count of zero means "closed" here, because scanWith has already waited for the scanner to
    // be attached.
    await expect(foreign.scanner).toHaveCount(0, { timeout: 20_000 });
    await expect(foreign.page.getByRole('dialog')).toHaveCount(0);
    await expect(foreign.page.getByText('Contacts on ZARNO')).toBeVisible();
  } finally {
    await foreign.camera.close();
  }
});
