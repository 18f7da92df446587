/*
 * Drives the app's gallery page in a real browser, from rendering in both themes to a confirm
 * dialog, image cropping, an embedded web page and a zoomable picture. Each test starts from a
 * fresh load through the same opening helper, so no test depends on what another left behind. The
 * crop tests draw their own PNGs in the browser and feed them through the file chooser. The
 * embedded-page tests answer a made-up host by request routing. Results are read from text the
 * gallery shows or from live layout and history state, mostly by polling because the app updates
 * asynchronously.
 */
import { test, expect, type Page } from '@playwright/test';

async function openGallery(page: Page, theme: 'light' | 'dark') {
  await page.goto(`/?e2e=gallery&theme=${theme}`);
  await expect(page.getByTestId('widget-gallery')).toBeVisible();
  // Waits for fonts because text widths and the measured page height change when they arrive. The
  // promise resolves to a FontFaceSet, so it is mapped to undefined rather than sent back from the
  // page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

for (const theme of ['light', 'dark'] as const) {
  test(`the component gallery in the ${theme} theme`, async ({ page }, info) => {
    await openGallery(page, theme);
    await expect(page.getByText(`Components (${theme})`)).toBeVisible();
    // Every built-in picture loads (a missing one would show a broken image).
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
        ),
      )
      .toBe(true);
    // The icon font draws its glyphs, not the fallback font's boxes.
    expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"', '\ue5c4'))).toBe(
      true,
    );
    const height = await page.getByTestId('widget-gallery').evaluate((el) => el.scrollHeight);
    const width = page.viewportSize()?.width ?? 412;
    // Grows the viewport to the content's own height so that the inner scroller has nothing left
    // to hide. The extra 10 pixels give slack and 6000 is the ceiling: 2500 becomes 2510, while
    // 7000 becomes 6000.
    await page.setViewportSize({ width, height: Math.min(height + 10, 6000) });
    await page.screenshot({ path: info.outputPath(`gallery-${theme}.png`), fullPage: true });
  });
}

test('the delete confirm dialog answers Cancel, and Delete runs the action', async ({ page }) => {
  await openGallery(page, 'light');
  await page.getByRole('button', { name: 'Delete conversation' }).click();
  await expect(page.getByText('Are you sure you want to delete conversation ?')).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('result: Cancel');
  await page.getByRole('button', { name: 'Delete conversation' }).click();
  // Role names match as case-insensitive substrings, so this would also match the "Delete
  // conversation" button. It finds one button only while the open dialog hides the page behind it
  // from the accessibility tree.
  await page.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('result: Delete');
});

/** A PNG of the given size, drawn in the page, as bytes. */
async function drawPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser, where a Buffer doesn't exist, and takes a single argument,
  // hence the tuple. The picture crosses back as base64 text: whatever follows the comma of the
  // data URL.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#006DC6');
      grad.addColorStop(1, '#F44336');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Picks the picture from the gallery and waits for the cropper to show it. */
async function pickPicture(page: Page, png: Buffer) {
  // Starts listening before the click and awaits afterwards; otherwise the chooser could open
  // before anyone listens, and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Crop Image' }).click();
  await (await chooser).setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('crop-image-screen')).toBeVisible();
  await expect(page.getByTestId('crop-image-screen').getByText('Crop Image')).toBeVisible();
}

test('a picked picture comes back square and at most 1080 pixels', async ({ page }) => {
  await openGallery(page, 'light');
  const wide = await drawPng(page, 2400, 1600);
  await pickPicture(page, wide);
  await expect
    .poll(async () => {
      // Rounding to two decimals forgives subpixel layout: 600 by 602 gives 0.997, which counts as
      // 1. A cropper without a box yields 0, so polling goes on.
      const box = await page.getByTestId('cropper').boundingBox();
      return box ? Math.round((box.width / box.height) * 100) / 100 : 0;
    })
    .toBe(1);
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The largest square in 2400×1600 is 1600 a side, which is over the limit and so comes back as
  // 1080.
  await expect(page.getByTestId('picked-size')).toHaveText('picked: 1080×1080');

  // Cancelling the crop keeps nothing.
  await pickPicture(page, wide);
  // The earlier 1080×1080 result is still there at this point, so "none" proves that cancelling
  // clears it too.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('picked-size')).toHaveText('picked: none');
});

test('a small picture fills the crop area and comes back at its own size', async ({
  page,
}, info) => {
  await openGallery(page, 'dark');
  await pickPicture(page, await drawPng(page, 64, 64));
  const screen = page.getByTestId('crop-image-screen');
  const picture = screen.locator('img');
  // Gives false until the image has loaded, then its natural width, so the boxes below are
  // measured on a decoded picture.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(64);
  const area = await screen.getByTestId('container').boundingBox();
  // As wide as the crop area (a square in a tall area), and the frame covers all of it.
  await expect
    .poll(async () => Math.round((await picture.boundingBox())?.width ?? 0))
    .toBe(Math.round(area!.width));
  await expect
    .poll(async () => Math.round((await screen.getByTestId('cropper').boundingBox())?.width ?? 0))
    .toBe(Math.round(area!.width));
  await page.screenshot({ path: info.outputPath('cropper-small-picture.png') });
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The picture was stretched only on screen; the output keeps its 64 source pixels and isn't
  // enlarged towards 1080.
  await expect(page.getByTestId('picked-size')).toHaveText('picked: 64×64');
});

test.describe('the in-app web page', () => {
  const probe = 'http://frame-probe.test';

  test.beforeEach(async ({ page }) => {
    // Must be in place before a test opens the address, since the host exists only through this
    // route. Requests from frames pass through it as well.
    await page.route(`${probe}/**`, (route) => {
      const two = route.request().url().endsWith('/two');
      return route.fulfill({
        contentType: 'text/html',
        body: two
          ? '<p id="where">page two</p>'
          : `<p id="where">page one</p><p id="reach"></p><a href="/two">next</a>
             <script>
               let text;
               try { text = 'reached ' + parent.document.title; } catch (e) { text = 'blocked'; }
               try { localStorage.setItem('x', '1'); } catch (e) { text += ', no storage'; }
               document.getElementById('reach').textContent = text;
             </script>`,
      });
    });
  });

  // Doesn't wait for a frame, because a refused address shows an alert instead.
  async function openPage(page: Page, url: string) {
    await openGallery(page, 'light');
    const field = page.getByLabel('Web page');
    await field.fill(url);
    await page.getByRole('button', { name: 'Open web page' }).click();
  }

  test('a javascript: address never runs in the app', async ({ page }) => {
    let dialogs = 0;
    // Once a listener is attached, a dialog must be answered or the page stays blocked, so each is
    // counted and dismissed.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await openPage(page, "javascript:parent.document.title='pwned';alert(1)");
    // Waiting for the alert first means the app has handled the click; the checks for absence
    // below would otherwise pass too early.
    await expect(page.getByRole('alert')).toContainText('cannot be opened');
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(await page.title()).toBe('ZARNO');
    expect(dialogs).toBe(0);
  });

  test('a page runs sandboxed; back steps back in it and never closes the screen', async ({
    page,
  }) => {
    await openPage(page, `${probe}/`);
    const frame = page.frameLocator('iframe');
    // A different origin is enough to give "blocked". The storage part tells more: localStorage
    // throws when the sandbox gives the frame an opaque origin.
    await expect(frame.locator('#reach')).toHaveText('blocked, no storage');
    await frame.getByRole('link', { name: 'next' }).click();
    await expect(frame.locator('#where')).toHaveText('page two');
    // The browser's back button (it steps the joint history of the page and its frames).
    const systemBack = () => page.evaluate(() => history.back());
    await systemBack();
    await expect(frame.locator('#where')).toHaveText('page one');
    // On the first page a system back does nothing. The app answers a back by putting its own
    // history entry back on top; once a fresh one is there and a frame has been drawn, the
    // back has been handled.
    await page.evaluate(() => history.replaceState({ ...history.state, beforeBack: true }, ''));
    await systemBack();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The marked entry carries beforeBack, so the old state can't satisfy this; only a newly
          // pushed guard entry without the mark does.
          const state = history.state as Record<string, unknown> | null;
          return state?.['appBackGuard'] === true && state['beforeBack'] !== true;
        }),
      )
      .toBe(true);
    // An animation-frame callback runs before painting, so the timeout inside it resumes after
    // that frame. A screen that was wrongly closing would get its chance to disappear before the
    // next checks.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(page.locator('iframe')).toBeVisible();
    await expect(frame.locator('#where')).toHaveText('page one');
    // The app-bar arrow leaves at once.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('widget-gallery')).toBeVisible();
  });
});

test('the full-screen picture zooms from the fitted size up to three times, no further', async ({
  page,
}) => {
  await openGallery(page, 'dark');
  await page.getByRole('button', { name: 'Full-screen picture' }).click();
  const picture = page.locator('[data-route="profilePictureFullscreen"] img');
  await expect(picture).toBeVisible();
  const scale = () =>
    picture.evaluate((img) => {
      // The zoom sits on the image's parent. In its matrix, a is the horizontal scale, and a
      // transform of "none" parses as the identity, giving 1.
      const m = new DOMMatrix(getComputedStyle(img.parentElement!).transform);
      return Math.round(m.a * 100) / 100;
    });
  expect(await scale()).toBe(1);
  const box = (await picture.boundingBox())!;
  // Wheel events land wherever the mouse is, so it has to rest on the picture first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Thirty steps are meant to overshoot, so that the value settles at the limit rather than on the
  // way there. The wheel call doesn't wait for the page to react, hence the polling.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBe(3);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
  await expect.poll(scale).toBe(1);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('widget-gallery')).toBeVisible();
});
