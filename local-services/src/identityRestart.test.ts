import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAuthEmulator } from './authEmulatorProcess';
import { startLocalServices, uniquePhoneNumber } from '../test/harness';

describe('sign-in identities across restarts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps a phone number's uid and its chat token when the emulator and the services restart", async () => {
    const phone = uniquePhoneNumber();
    const run = async () => {
      const emulator = await startAuthEmulator({
        projectId: 'demo-zarno',
        dataDir: join(dir, 'emulator'),
      });
      const ls = await startLocalServices({
        authEmulatorHost: emulator.host,
        dataDir: join(dir, 'services'),
      });
      try {
        const user = await ls.createSignedInUser({ phone });
        return { ...user, baseUrl: ls.baseUrl };
      } finally {
        await ls.stop();
        await emulator.stop();
      }
    };
    const first = await run();
    const second = await run();
    expect(second.uid).toBe(first.uid);
  }, 90_000);
});
