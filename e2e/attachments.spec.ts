/*
 * Drives two browser contexts in one group chat and compares what one member sends with what the
 * other sees. A shared setup signs both users in, has the first create the channel and opens a
 * page for each; pictures, a PDF and a video are generated on the spot, so no fixture files are
 * read. Content then reaches the chat either through the picker sheet or by direct posts to the
 * chat service, where files are uploaded first and the returned address goes into the message.
 * Checks poll the page until it settles. The two members share only the channel id, and each test
 * closes the contexts at its end.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { hostileArticles } from '../src/conversation/testing/hostileArticles';
import { chatConnect, chatPost } from './fixtures/appPage';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';

// Attachments between two users through the local services, on the test build's attachments
// page (the chat room's stand-in): pictures, a video, a PDF and a place picked on the map are
// sent through the picker sheet and seen by the other user; news and crafted attachments are
// posted as any client could.

const here = { latitude: 10.776889, longitude: 106.700987 };

/**
 * A signed-in user together with the page already open on the shared chat. Both members of a pair
 * carry the same chatId. The context belongs to the test that asked for the pair, which must close
 * it; the token stays usable for direct posts after that.
 */
interface Member extends SignedInUser {
  name: string;
  chatId: string;
  context: BrowserContext;
  page: Page;
}

/**
 * Resolves once the Attach button shows, so callers can use the chat page at once. Geolocation is
 * granted and fixed to `here` at context creation, which is what lets the map test expect an exact
 * position without answering a permission prompt.
 */
async function openPage(browser: Browser, user: SignedInUser, name: string, chatId: string) {
  const context = await browser.newContext({
    geolocation: here,
    permissions: ['geolocation'],
  });
  // An init script runs before the page's own scripts and again on each navigation, so the session
  // is already stored when the app starts. It runs in the browser and can't see variables of this
  // scope, which is why the session is passed in as a JSON string.
  await context.addInitScript(
    (session) => {
      sessionStorage.setItem('e2e-chat', session);
      const w = window as unknown as { __xss: () => void; __xssCalls: number };
      // The counter starts at 0 in each new document. Reading 0 later therefore proves that the
      // hook was installed and not called, since without this line the value would be undefined.
      w.__xssCalls = 0;
      w.__xss = () => {
        w.__xssCalls++;
      };
    },
    JSON.stringify({ uid: user.uid, token: user.chatToken, name }),
  );
  const page = await context.newPage();
  await page.goto(`/?e2e=attachments&chat=${encodeURIComponent(chatId)}`);
  await expect(page.getByRole('button', { name: 'Attach', exact: true })).toBeVisible();
  return { context, page };
}

/**
 * The order matters: both users connect to the chat service before the first one creates the
 * channel that lists them as members, and pages open only once the channel exists. Promise.all
 * keeps input order, so index 0 is Anh, the creator, and index 1 is Binh, whichever finishes
 * first.
 */
async function twoMembers(browser: Browser, services: E2eServices): Promise<[Member, Member]> {
  const names = ['Anh', 'Binh'] as const;
  const users = await Promise.all(names.map((name) => services.createSignedInUser({ name })));
  await Promise.all(users.map((u, i) => chatConnect(services, u, { name: names[i] })));
  // Time in base 36 plus a random number below a million keeps channels of parallel or repeated
  // tests apart, so counts of messages and cells start from an empty chat.
  const id = `attachments-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
  await chatPost(services, users[0]!, `/channels/messaging/${id}/query`, {
    data: { name: 'Attachments', m_type: 'group', members: users.map((u) => u.uid) },
  });
  const members = await Promise.all(
    users.map(async (u, i) => ({
      ...u,
      name: names[i]!,
      chatId: id,
      ...(await openPage(browser, u, names[i]!, id)),
    })),
  );
  return members as [Member, Member];
}

/**
 * Draws a 640 by 480 PNG, a yellow disc on green. It has to be a decodable picture, because
 * picturesLoaded demands a natural width above zero.
 */
function pictureBytes(): Buffer {
  const canvas = createCanvas(640, 480);
  const g = canvas.getContext('2d');
  g.fillStyle = '#2E7D32';
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = '#FFEB3B';
  g.beginPath();
  g.arc(320, 240, 150, 0, Math.PI * 2);
  g.fill();
  return canvas.toBuffer('image/png');
}

/** A one-second WebM recorded in the page from a canvas that draws a moving square. */
async function webmBytes(page: Page): Promise<Buffer> {
  // The recording is made inside the page, where MediaRecorder exists, and crosses back to Node as
  // base64 text because evaluate returns serialisable values and not a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is set before recording starts. The recorder delivers its last data before
    // it fires stop, so after awaiting this promise the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        g.fillStyle = '#1565C0';
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#FF7043';
        // The square moves 200 px a second: at 600 ms its left edge is at 120, and at 1200 ms it
        // is at 240, where its 80 px width just touches the right edge of the 320 px canvas. The
        // changing picture gives the stream new frames until the first frame at or past 1200 ms
        // ends the loop.
        g.fillRect((t / 1000) * 200, 80, 80, 80);
        if (t < 1200) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // Bytes are appended one by one, as spreading a whole recording into one String.fromCharCode
    // call could exceed the engine's argument limit. Each byte becomes one character from 0 to
    // 255, the range btoa accepts.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * A minimal one-page document of 193 ASCII bytes without a cross-reference table. The theme tests
 * state the same 193 as file_size, so a change to this text has to be carried over there.
 */
function pdfBytes(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
      '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n' +
      'trailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

/** Metres between two points (a sphere is near enough here). */
function metresBetween(a: { latitude: number; longitude: number }, b: typeof a): number {
  // Haversine formula: degrees become radians, and the result is the arc on a sphere of radius
  // 6,371 km. One degree of latitude comes to about 111,195 m, so a difference of 0.00001 degrees
  // is about 1.1 m and already fails a check for less than 1 m.
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Polls until each matching image has finished and has pixels. `complete` is also true for an
 * image that failed to load, hence the width check. An empty match passes, because every() is true
 * for no elements, so callers need a separate check that the elements are there.
 */
async function picturesLoaded(page: Page, selector: string) {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((images) =>
          images.every(
            (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

/**
 * Opens the sheet and hands over to `pick`, which has to choose the items and finish the sheet
 * itself. Nothing here waits for the sheet to close, so callers check what should follow, such as
 * the composer's attachments.
 */
async function sendThroughPicker(page: Page, pick: () => Promise<void>) {
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  await expect(page.getByTestId('attachment-picker')).toBeVisible();
  await pick();
}

test('pictures, a video, a PDF and a place go through the picker and show on the other side', async ({
  browser,
  services,
}, info) => {
  test.setTimeout(150_000);
  const [a, b] = await twoMembers(browser, services);
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: info.outputPath(`attachments-${name}.png`) });

  // A picture and a video from the gallery page: both show as chosen, then go to the composer.
  const video = await webmBytes(a.page);
  // The video was recorded beforehand, so the page is not busy recording while the sheet is open.
  // Both files go in with one call, picture first, and the later steps depend on how this order
  // changes.
  await sendThroughPicker(a.page, async () => {
    await a.page.getByTestId('picker-input-media').setInputFiles([
      { name: 'garden.png', mimeType: 'image/png', buffer: pictureBytes() },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: video },
    ]);
    const items = a.page.getByTestId('media-grid-item');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(items.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await picturesLoaded(a.page, '[data-testid="media-grid-item"] img');
    await shot(a.page, 'picker-sheet');
    // Taking the picture out and in again leaves it chosen, now after the video.
    await items.nth(0).click();
    await expect(items.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await items.nth(0).click();
    await a.page.getByTestId('attachment-picker-send').click();
  });
  await expect(a.page.getByTestId('composer-attachment')).toHaveCount(2);
  await a.page.getByRole('button', { name: 'Send attachments' }).click();

  // A PDF from the file page: the sheet closes with it at once.
  await sendThroughPicker(a.page, async () => {
    await a.page.getByRole('tab', { name: 'Files' }).click();
    await a.page.getByTestId('picker-input-file').setInputFiles({
      name: 'minutes.pdf',
      mimeType: 'application/pdf',
      buffer: pdfBytes(),
    });
  });
  await expect(a.page.getByTestId('attachment-picker')).toHaveCount(0);
  // The array form also fixes the number of elements: exactly one attachment may wait in the
  // composer, so the two sent just before must be gone from it.
  await expect(a.page.getByTestId('composer-attachment')).toHaveText(['minutes.pdf']);
  await a.page.getByRole('button', { name: 'Send attachments' }).click();

  // A place: the map option closes the sheet, the permission is granted, the map opens and
  // moves to the device's position, and the point under the pin is sent.
  await sendThroughPicker(a.page, async () => {
    await a.page.getByRole('tab', { name: 'Send Location' }).click();
  });
  const map = a.page.getByTestId('map-view');
  await expect(map).toHaveAttribute('data-map-ready', 'true', { timeout: 30_000 });
  await expect
    .poll(async () => {
      // While the attribute is missing the centre reads as 0,0, roughly 11,800 km from `here`, so
      // the poll simply goes on instead of failing on null.
      const [lat, lng] = ((await map.getAttribute('data-center')) ?? '0,0').split(',').map(Number);
      return metresBetween({ latitude: lat!, longitude: lng! }, here);
    })
    .toBeLessThan(1);
  await expect
    .poll(() => map.evaluate((el) => el.querySelectorAll('.maplibregl-canvas').length))
    .toBe(1);
  await a.page.waitForTimeout(300); // the tiles fade in
  await shot(a.page, 'map-screen');
  await a.page.getByRole('button', { name: 'SEND LOCATION' }).click();
  await expect(a.page.getByTestId('pick-location-screen')).toHaveCount(0);

  // B sees every card.
  const pictureCard = b.page.getByTestId('image-attachment');
  const videoCard = b.page.getByTestId('video-attachment');
  const fileCard = b.page.getByTestId('file-attachment');
  const placeMap = b.page.getByTestId('location-map');
  await expect(pictureCard).toHaveCount(1);
  await expect(videoCard).toHaveCount(1);
  await expect(fileCard).toContainText('minutes.pdf');
  // The pattern wants a digit, a space and then B, so the 193-byte PDF must be shown in plain
  // bytes; a text such as "0.2 KB" would not match.
  await expect(fileCard.getByTestId('file-size')).toHaveText(/\d+ B/);
  await expect(placeMap).toHaveCount(1);
  await picturesLoaded(
    b.page,
    '[data-testid="location-map"], [data-testid="image-attachment"] img, [data-testid="video-attachment"] img',
  );

  // The place is where A's device was, within a few metres, on the static map and its link.
  const src = (await placeMap.getAttribute('src'))!;
  // searchParams decodes the address, so the centre is split on a real comma. The marker must
  // repeat the centre as JavaScript prints those numbers: for 10.776889,106.700987 it has to read
  // color:red|10.776889,106.700987.
  const center = new URL(src).searchParams.get('center')!.split(',').map(Number);
  expect(metresBetween({ latitude: center[0]!, longitude: center[1]! }, here)).toBeLessThan(5);
  expect(new URL(src).searchParams.get('markers')).toBe(`color:red|${center.join(',')}`);
  // The natural width is the width of the delivered image itself, independent of how large the
  // card draws it.
  expect(await placeMap.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(560);
  for (const [name, card] of [
    ['picture', pictureCard],
    ['video', videoCard],
    ['file', fileCard],
    ['location', b.page.getByTestId('location-card')],
  ] as const) {
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: info.outputPath(`attachments-card-${name}.png`) });
  }

  // The picture opens full screen with its sender and page count; the video plays there.
  await pictureCard.click();
  const viewer = b.page.getByTestId('media-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('media-viewer-name')).toHaveText('Anh');
  // The picture was first in the upload but was taken out and chosen again, which leaves the order
  // video, picture. It is therefore page 2, and Previous leads to the video.
  await expect(viewer.getByTestId('media-viewer-page')).toHaveText('2 of 2');
  await picturesLoaded(b.page, '[data-testid="media-viewer-picture"]');
  await b.page.screenshot({
    path: info.outputPath('attachments-viewer-picture.png'),
    animations: 'disabled',
  });
  await viewer.getByRole('button', { name: 'Previous' }).click();
  await expect(viewer.getByTestId('media-viewer-page')).toHaveText('1 of 2');
  const player = viewer.getByTestId('video-player');
  await expect(player).toHaveCount(1);
  // evaluate awaits the promise that play() returns, so a refused playback fails here. The poll
  // after it then shows that time really advances.
  await player.evaluate((v) => (v as HTMLVideoElement).play());
  await expect
    .poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(b.page.getByTestId('video-player')).toHaveCount(0);
  // Nothing played in the list itself.
  expect(await videoCard.locator('video').count()).toBe(0);

  // A pins the PDF's message: it is on B's pinned screen, and its tap opens the chat at it.
  const pdfMessage = a.page.getByTestId('demo-message').filter({ hasText: 'minutes.pdf' });
  // The id is read on A's page and later compared on B's page, which proves that the pinned entry
  // opens this very message and not just the chat.
  const pdfId = (await pdfMessage.getAttribute('data-id'))!;
  await pdfMessage.getByRole('button', { name: 'Pin' }).click();
  await b.page.getByRole('button', { name: 'Pinned', exact: true }).click();
  const pinned = b.page.getByRole('list', { name: 'Pinned Messages' });
  await expect(pinned.getByTestId('pinned-title')).toHaveText(['Anh in Attachments']);
  await shot(b.page, 'pinned-screen');
  await pinned.getByTestId('pinned-title').click();
  await expect(b.page.getByTestId('opened-at')).toHaveText(pdfId);
  // Two steps back, for the opened chat and for the pinned screen. The count of zero that follows
  // confirms that the plain chat is back before its messages are read.
  await b.page.goBack();
  await b.page.goBack();
  await expect(b.page.getByTestId('opened-at')).toHaveCount(0);

  // Read while the chat list is showing, before the media screen opens. The picture and the video
  // were sent in one message, so this id is the expected target for either cell.
  const mediaId = (await b.page
    .getByTestId('demo-message')
    .filter({ has: videoCard })
    .getAttribute('data-id'))!;
  // The media screen holds the picture and the video; a cell opens the viewer, whose
  // show-in-chat action opens the chat at that message.
  await b.page.getByRole('button', { name: 'Media', exact: true }).click();
  const cells = b.page.getByTestId('media-cell');
  await expect(cells).toHaveCount(2);
  // In the message's order: the picture was chosen again after the video.
  await expect(cells.nth(0)).toHaveAttribute('data-type', 'video');
  await expect(cells.nth(1)).toHaveAttribute('data-type', 'image');
  await picturesLoaded(b.page, '[data-testid="media-cell"] img');
  await shot(b.page, 'media-screen');
  await cells.nth(0).click();
  await expect(viewer.getByTestId('media-viewer-page')).toHaveText('1 of 2');
  await expect(viewer.getByTestId('media-viewer-name')).toHaveText('Anh');
  await viewer.getByRole('button', { name: 'Show in Chat' }).click();
  await expect(b.page.getByTestId('opened-at')).toHaveText(mediaId);
  await b.page.goBack();
  await b.page.goBack();
  await b.page.goBack();

  // The files screen holds the PDF.
  await b.page.getByRole('button', { name: 'Files', exact: true }).click();
  await expect(b.page.getByTestId('file-row')).toHaveCount(1);
  await expect(b.page.getByTestId('file-row')).toContainText('minutes.pdf');
  await shot(b.page, 'files-screen');

  await a.context.close();
  await b.context.close();
});

// Thirty-five messages with one image and one file each give both screens 35 items, five more than
// the 30 that show first. The files are uploaded once and their addresses reused, and A's page can
// close early because posting needs only the token.
test('the media and files screens page past thirty items', async ({ browser, services }) => {
  test.setTimeout(90_000);
  const [a, b] = await twoMembers(browser, services);
  await a.context.close();
  const picture = await upload(
    services,
    a,
    a.chatId,
    'image',
    'p.png',
    'image/png',
    pictureBytes(),
  );
  const pdf = await upload(services, a, a.chatId, 'file', 'f.pdf', 'application/pdf', pdfBytes());
  for (let i = 0; i < 35; i++) {
    // Each post is awaited before the next, so the messages keep the order of `i`. That makes
    // file-34.pdf the expected row at index 34, with the oldest file first.
    await chatPost(services, a, `/channels/messaging/${a.chatId}/message`, {
      message: {
        text: `item ${i}`,
        attachments: [
          { type: 'image', image_url: picture, thumb_url: picture },
          { type: 'file', title: `file-${i}.pdf`, asset_url: pdf, mime_type: 'application/pdf' },
        ],
      },
    });
  }
  for (const [button, row, last] of [
    ['Media', 'media-cell', null],
    ['Files', 'file-row', 'file-34.pdf'],
  ] as const) {
    await b.page.getByRole('button', { name: button, exact: true }).click();
    const rows = b.page.getByTestId(row);
    await expect(rows).toHaveCount(30);
    // Bringing row 29 into view and then moving the scroller to its very end asks for the next
    // page. The count must first have settled at 30, or there would be no such row to scroll to.
    await rows.nth(29).scrollIntoViewIfNeeded();
    await b.page.getByTestId('search-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(35);
    if (last) await expect(rows.nth(34)).toContainText(last);
    await b.page.goBack();
  }
  await b.context.close();
});

test('a news article with scripts runs nothing; a crafted place shows the unsupported card', async ({
  browser,
  services,
}, info) => {
  test.setTimeout(90_000);
  const [a, b] = await twoMembers(browser, services);
  const chat = `/channels/messaging/${a.chatId}/message`;
  await chatPost(services, a, chat, {
    message: {
      text: '',
      attachments: [
        {
          type: 'news',
          news: {
            uuid: 'n1',
            title: 'Derby day',
            published: '2026-12-26',
            thumbnail: 'http://127.0.0.1:1/none.jpg',
            category: ['sports'],
            article: `<p>Kick-off at <b>eight</b>.</p>${hostileArticles.join('\n')}`,
          },
        },
      ],
    },
  });
  // A location needs both coordinates to be drawn; this one has only a longitude and must account
  // for the single unsupported card. The message posted after it shows that the list still renders
  // beyond the bad one.
  await chatPost(services, a, chat, {
    message: {
      text: 'a place without its latitude',
      attachments: [{ type: 'location', longitude: '106.7' }],
    },
  });
  await chatPost(services, a, chat, { message: { text: 'the chat goes on' } });

  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, and an
  // open one would block the page. So the handler records the message and dismisses it.
  b.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await expect(b.page.getByTestId('unsupported-attachment')).toHaveCount(1);
  await expect(b.page.getByTestId('demo-message-text').last()).toHaveText('the chat goes on');
  await b.page.getByTestId('unsupported-attachment').screenshot({
    path: info.outputPath('attachments-card-unsupported.png'),
  });
  const newsCard = b.page.getByTestId('news-card');
  await expect(newsCard).toContainText('Derby day');
  await newsCard.screenshot({ path: info.outputPath('attachments-card-news.png') });

  // Kept before the article opens and compared after the taps. The comparison also supports the
  // counter check, since a navigation to another document would have started the counter at 0
  // again.
  const address = b.page.url();
  await newsCard.click();
  const article = b.page.getByTestId('news-article');
  await expect(article).toContainText('Kick-off at eight.');
  await expect(b.page.getByTestId('news-title')).toHaveText('Derby day');
  // Taps on whatever the article holds: links open nothing inside the app.
  for (const target of await article.locator('a, p, div').all()) {
    // Forced clicks skip the checks for visibility and overlap, and a failed click is ignored,
    // because an element may have no clickable area. What counts is the state after the taps, not
    // whether each one landed.
    await target.click({ force: true, timeout: 2_000 }).catch(() => undefined);
  }
  // Leaves half a second for handlers that fire late, such as a failed image load or a timer,
  // before the counter and the dialogs are read.
  await b.page.waitForTimeout(500);
  expect(
    await b.page.evaluate(() => (window as unknown as { __xssCalls: number }).__xssCalls),
  ).toBe(0);
  expect(dialogs).toEqual([]);
  expect(b.page.url()).toBe(address);
  expect(await article.locator('script, iframe, object, embed, form, style, svg').count()).toBe(0);
  await b.page.screenshot({ path: info.outputPath('attachments-news-screen.png') });

  await a.context.close();
  await b.context.close();
});

/**
 * Posts the raw bytes and returns the address from the reply, ready for a message. An image states
 * its type in the Content-Type header, as in /image?name=p.png; a file is sent as a plain byte
 * stream with its type in the query, as in /file?name=f.pdf&type=application%2Fpdf.
 */
async function upload(
  services: E2eServices,
  user: SignedInUser,
  chatId: string,
  kind: 'image' | 'file',
  name: string,
  type: string,
  bytes: Buffer,
): Promise<string> {
  const query = new URLSearchParams({ name, ...(kind === 'file' ? { type } : {}) });
  const response = await fetch(
    `${services.chatUrl}/channels/messaging/${chatId}/${kind}?${query.toString()}`,
    {
      method: 'POST',
      headers: {
        Authorization: user.chatToken,
        'Content-Type': kind === 'file' ? 'application/octet-stream' : type,
      },
      body: new Uint8Array(bytes),
    },
  );
  // The body is read as text first so that a status other than 200 fails with the service's own
  // reply in the message; it is parsed as JSON only after that.
  const text = await response.text();
  expect(response.status, text).toBe(200);
  return (JSON.parse(text) as { file: string }).file;
}

// Registers four separate tests, one for each pair of theme and language. Each builds its own
// chat, and the pair also goes into the screenshot names, so the pictures of one run don't
// overwrite each other.
for (const [theme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const) {
  test(`the cards, the picker sheet and the map in the ${theme} theme in ${lang}`, async ({
    browser,
    services,
  }, info) => {
    test.setTimeout(90_000);
    const [a, b] = await twoMembers(browser, services);
    await a.context.close();
    const chat = `/channels/messaging/${a.chatId}/message`;
    const picture = await upload(
      services,
      a,
      a.chatId,
      'image',
      'garden.png',
      'image/png',
      pictureBytes(),
    );
    const pdf = await upload(
      services,
      a,
      a.chatId,
      'file',
      'minutes.pdf',
      'application/pdf',
      pdfBytes(),
    );
    const send = (message: unknown) => chatPost(services, a, chat, { message });
    await send({
      text: 'ภาพ',
      attachments: [{ type: 'image', image_url: picture, thumb_url: picture }],
    });
    // Three images in one message. With the single image sent before, the media screen has to show
    // 1 + 3 = 4 cells.
    await send({
      text: '',
      attachments: [1, 2, 3].map(() => ({ type: 'image', image_url: picture, thumb_url: picture })),
    });
    await send({
      text: '',
      attachments: [
        {
          type: 'file',
          title: 'minutes.pdf',
          asset_url: pdf,
          mime_type: 'application/pdf',
          file_size: 193,
        },
      ],
    });
    await send({
      text: '',
      attachments: [{ type: 'location', latitude: '10.776889', longitude: '106.700987' }],
    });
    await send({
      text: '',
      attachments: [{ type: 'news', news: { title: 'ข่าวฟุตบอลวันนี้: Derby day' } }],
    });
    // A latitude without a longitude, the one message of the six that has to fall back to the
    // unsupported card.
    await send({ text: '', attachments: [{ type: 'location', latitude: '10.7' }] });
    await b.context.close();

    // B's first page was opened without a theme or language, so it is replaced by a new context
    // whose address carries both. The session has to be stored again, as session storage does not
    // pass between contexts.
    const context = await browser.newContext({ geolocation: here, permissions: ['geolocation'] });
    await context.addInitScript(
      (session) => sessionStorage.setItem('e2e-chat', session),
      JSON.stringify({ uid: b.uid, token: b.chatToken, name: b.name }),
    );
    const page = await context.newPage();
    await page.goto(`/?e2e=attachments&chat=${a.chatId}&theme=${theme}&lang=${lang}`);
    await expect(page.getByTestId('demo-message')).toHaveCount(6);
    await expect(page.getByTestId('unsupported-attachment')).toHaveCount(1);
    await picturesLoaded(page, 'li img');
    // Waits for the fonts so the Thai text is not captured in a fallback face. The result is
    // mapped to undefined because the font set itself can't usefully be passed back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: info.outputPath(`cards-${theme}-${lang}.png`) });
    await page.getByTestId('unsupported-attachment').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`cards-end-${theme}-${lang}.png`) });

    // The chat's screens: nothing pinned yet, then its pictures.
    await page.getByRole('button', { name: 'Pinned', exact: true }).click();
    await expect(page.getByTestId('search-empty')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`pinned-empty-${theme}-${lang}.png`) });
    await page.goBack();
    await page.getByRole('button', { name: 'Media', exact: true }).click();
    await expect(page.getByTestId('media-cell')).toHaveCount(4);
    await picturesLoaded(page, '[data-testid="media-cell"] img');
    await page.screenshot({ path: info.outputPath(`media-${theme}-${lang}.png`) });
    await page.goBack();

    await page.getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(page.getByTestId('attachment-picker')).toBeVisible();
    await page.screenshot({
      path: info.outputPath(`picker-${theme}-${lang}.png`),
      animations: 'disabled',
    });
    await page.getByRole('tab', { name: 'Files' }).click();
    await page.screenshot({
      path: info.outputPath(`picker-files-${theme}-${lang}.png`),
      animations: 'disabled',
    });
    await page.locator('[data-option="map"]').click();
    const map = page.getByTestId('map-view');
    await expect(map).toHaveAttribute('data-map-ready', 'true', { timeout: 30_000 });
    await expect
      .poll(async () => {
        const [lat, lng] = ((await map.getAttribute('data-center')) ?? '0,0')
          .split(',')
          .map(Number);
        return metresBetween({ latitude: lat!, longitude: lng! }, here);
      })
      .toBeLessThan(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`map-${theme}-${lang}.png`) });
    await context.close();
  });
}
