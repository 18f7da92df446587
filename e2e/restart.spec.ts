import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { freePort, startAuthEmulator } from '../local-services/src/authEmulatorProcess';
import { DEMO_USERS } from '../local-services/src/demo';
import { startLocalServices } from '../local-services/test/harness';
import { E2E_PROJECT_ID, e2ePorts } from '../scripts/e2ePorts';
import { expect, test } from './fixtures/localServices';

// A restart of `npm start` keeps every session: a page signed in before the Auth emulator and the
// local services restart (with their data kept, as `npm start` keeps it in .data/) is still signed
// in after a reload. The test runs its own emulator and services, so that the servers the other
// tests share keep running; the page reaches them at the addresses the test build knows, routed.

test.use({ serviceWorkers: 'block' });

interface Servers {
  emulatorHost: string;
  stop(): Promise<void>;
}

/** Sends the page's requests for one port to another; the WebSocket of the chat service too. */
async function routePort(page: Page, from: number, to: number, webSocket = false) {
  await page.route(`http://127.0.0.1:${from}/**`, async (route) => {
    const url = route.request().url().replace(`//127.0.0.1:${from}/`, `//127.0.0.1:${to}/`);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // the server is restarting
      await route.abort('connectionrefused');
    }
  });
  if (!webSocket) return;
  await page.routeWebSocket(`ws://127.0.0.1:${from}/chat/ws`, (ws) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${to}/chat/ws`, {
      headers: { Origin: `http://127.0.0.1:${e2ePorts.app}` },
    });
    const early: string[] = [];
    upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
    upstream.on('message', (data: Buffer) => ws.send(data.toString('utf8')));
    upstream.on('close', (code, reason) =>
      ws.close({ code: code >= 4000 ? code : 1000, reason: reason.toString('utf8') }),
    );
    upstream.on('error', () => ws.close({ code: 1000 }));
    ws.onMessage((message) => {
      const text = String(message);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
    ws.onClose(() => upstream.close());
  });
}

test('a signed-in page stays signed in when the Auth emulator and the services restart', async ({
  page,
}) => {
  test.setTimeout(600_000);
  const dir = mkdtempSync(join(tmpdir(), 'restart-e2e-'));
  const ports = {
    emulator: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    services: await freePort(),
  };
  const start = async (): Promise<Servers> => {
    const emulator = await startAuthEmulator({
      projectId: E2E_PROJECT_ID,
      port: ports.emulator,
      hubPort: ports.hub,
      loggingPort: ports.logging,
      dataDir: join(dir, 'auth-emulator'),
    });
    try {
      const services = await startLocalServices({
        authEmulatorHost: emulator.host,
        dataDir: join(dir, 'services'),
        port: ports.services,
        demo: true,
        env: { LOCAL_SERVICES_ALLOWED_ORIGINS: `http://127.0.0.1:${e2ePorts.app}` },
      });
      return {
        emulatorHost: emulator.host,
        stop: async () => {
          await services.stop();
          await emulator.stop();
        },
      };
    } catch (e) {
      await emulator.stop();
      throw e;
    }
  };

  let servers: Servers | undefined;
  try {
    servers = await start();
    await routePort(page, e2ePorts.services, ports.services, true);
    await routePort(page, e2ePorts.authEmulator, ports.emulator);

    // Signed in through the app's own screens, as a demo user (who has a name already).
    const demo = DEMO_USERS[0]!;
    await page.goto('/');
    await page.getByRole('button', { name: 'Country' }).click();
    const sheet = page.getByRole('presentation').last();
    await sheet.getByRole('textbox').fill('viet');
    await sheet.getByRole('listitem').filter({ hasText: 'Vietnam' }).click();
    await page.getByRole('textbox').fill(demo.phoneNumber.replace('+84', ''));
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(page.getByText('OTP Verification')).toBeVisible();
    const codes = await fetch(
      `http://${servers.emulatorHost}/emulator/v1/projects/${E2E_PROJECT_ID}/verificationCodes`,
    );
    const { verificationCodes } = (await codes.json()) as {
      verificationCodes: { phoneNumber: string; code: string }[];
    };
    const code = verificationCodes.filter((c) => c.phoneNumber === demo.phoneNumber).at(-1)!.code;
    // The first of the code boxes has the focus.
    await expect(page.getByRole('textbox', { name: '1 of 6' })).toBeFocused();
    await page.keyboard.type(code);
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();

    // `npm start` stopped and started again: the emulator exports and imports its accounts.
    await servers.stop();
    servers = undefined;
    servers = await start();

    // The Firebase SDK confirms its stored user with the emulator as the app starts; that look-up
    // succeeds, and the app opens its home tabs, not the sign-up screen.
    const lookup = page.waitForResponse((r) => r.url().includes('/accounts:lookup'));
    await page.reload();
    expect((await lookup).status()).toBe(200);
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
    await expect(page.getByText('Register Account')).toHaveCount(0);
  } finally {
    await servers?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
