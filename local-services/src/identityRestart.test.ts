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
    const run = async (earlierChatToken?: string) => {
      const emulator = await startAuthEmulator({
        projectId: 'demo-zarno',
        dataDir: join(dir, 'emulator'),
      });
      // What the emulator itself kept, before the services could bring anything back.
      const kept = (await emulator.client.lookupByPhone(phone))?.localId;
      const ls = await startLocalServices({
        authEmulatorHost: emulator.host,
        dataDir: join(dir, 'services'),
      });
      try {
        const user = await ls.createSignedInUser({ phone });
        let earlierTokenUser: string | undefined;
        if (earlierChatToken) {
          const r = await fetch(`${ls.baseUrl}/session`, {
            headers: { Authorization: earlierChatToken },
          });
          earlierTokenUser = ((await r.json()) as { userId?: string }).userId;
        }
        return { ...user, earlierTokenUser, kept };
      } finally {
        await ls.stop();
        await emulator.stop();
      }
    };
    const first = await run();
    const second = await run(first.chatToken);
    expect(first.kept).toBeUndefined();
    expect(second.kept).toBe(first.uid);
    expect(second.uid).toBe(first.uid);
    expect(second.earlierTokenUser).toBe(first.uid);
  }, 240_000);
});
