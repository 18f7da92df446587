/*
 * Checks that a phone number keeps its uid, and that tokens issued earlier still work, once the
 * auth emulator and the local services have both been stopped and started again. The `run` helper
 * is one full life cycle, from starting the emulator to stopping both. It is called twice, and
 * only the data directories and the first run's tokens link the two calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAuthEmulator } from './authEmulatorProcess';
import { GET_CHAT_TOKEN_FUNCTION } from './core';
import { startLocalServices, uniquePhoneNumber } from '../test/harness';

describe('sign-in identities across restarts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps a phone number's uid, its chat token and its ID token when the emulator and the services restart", async () => {
    // Chosen once, outside `run`, so that both runs sign in with the same number.
    const phone = uniquePhoneNumber();
    const run = async (earlier?: { chatToken: string; idToken: string }) => {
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
        let earlierTokenUser: string | undefined;
        let earlierIdToken: number | undefined;
        // The old tokens are tried before the new sign-in, so a pass cannot be owed to that
        // sign-in.
        if (earlier) {
          const r = await fetch(`${ls.baseUrl}/session`, {
            headers: { Authorization: earlier.chatToken },
          });
          earlierTokenUser = ((await r.json()) as { userId?: string }).userId;
          // The browser's Firebase session: its ID token from before the restart is still good
          // (the emulator's own look-up confirms it for the callable).
          earlierIdToken = (
            await fetch(`${ls.baseUrl}/${ls.projectId}/asia-east2/${GET_CHAT_TOKEN_FUNCTION}`, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/json',
                Authorization: `Bearer ${earlier.idToken}`,
              },
              body: '{"data":null}',
            })
          ).status;
        }
        const user = await ls.createSignedInUser({ phone });
        return { ...user, earlierTokenUser, earlierIdToken, kept };
      } finally {
        // Both are stopped even when a request fails. The services go first because they depend on
        // the emulator, and the next run opens the same directories.
        await ls.stop();
        await emulator.stop();
      }
    };
    const first = await run();
    const second = await run(first);
    // An unknown number at the start shows that the uid found in the second run comes from the
    // first.
    expect(first.kept).toBeUndefined();
    expect(second.kept).toBe(first.uid);
    expect(second.uid).toBe(first.uid);
    expect(second.earlierTokenUser).toBe(first.uid);
    expect(second.earlierIdToken).toBe(200);
  }, 600_000);
});
