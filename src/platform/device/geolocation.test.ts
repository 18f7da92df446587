/*
 * Drives `WebGeolocation` through a scripted host object, so no real browser permission or
 * position is involved. `browser` builds that host from a starting permission state and a queue of
 * answers, and each position read takes the next answer and records the options it was given. The
 * cases check how permission states and read results become the app's words, how failures count as
 * the service being off, and which options a position read passes on. The last case checks the
 * native state mapping as a plain function, without the plugin.
 */
import { describe, expect, it } from 'vitest';
import { permissionOfNativeState, WebGeolocation, type WebGeolocationHost } from './geolocation';

type Answer = { position: [number, number] } | { error: 1 | 2 | 3 };

/** A browser whose permission state and position answers are scripted. */
function browser(state: PermissionState | null, answers: Answer[], after?: PermissionState) {
  const asked: PositionOptions[] = [];
  // The query reads this variable when it is called, so a state changed by a refused read shows up
  // in the next query.
  let current = state;
  const host: WebGeolocationHost = {
    permissions:
      current === null
        ? undefined
        : { query: async () => ({ state: current }) as unknown as PermissionStatus },
    geolocation: {
      getCurrentPosition(ok, fail, options) {
        asked.push(options ?? {});
        // With the script used up, a read fails with code 3 instead of leaving its promise
        // pending.
        const answer = answers.shift() ?? { error: 3 };
        if ('error' in answer) {
          // The state must change before `fail` runs, because `requestPermission` queries again
          // after a refusal to choose between "deniedForever" and "denied".
          if (after) current = after;
          fail?.({ code: answer.error, message: 'no' } as GeolocationPositionError);
        } else {
          ok({
            coords: { latitude: answer.position[0], longitude: answer.position[1], accuracy: 5 },
          } as GeolocationPosition);
        }
      },
    } as Geolocation,
  };
  return { geo: new WebGeolocation(host), asked };
}

describe('the web geolocation', () => {
  it.each([
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['granted', 'whileInUse'],
    [null, 'denied'],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    expect(await browser(state, []).geo.checkPermission()).toBe(expected);
  });

  // Only code 1 leads to that second query: error 2 with "granted" gives "whileInUse" straight
  // away, while error 1 followed by "prompt" gives "denied".
  it.each([
    ['a position', 'prompt', { position: [1, 2] }, undefined, 'whileInUse'],
    ['a refusal the browser keeps', 'prompt', { error: 1 }, 'denied', 'deniedForever'],
    ['a dismissed question', 'prompt', { error: 1 }, 'prompt', 'denied'],
    ['no position but no refusal', 'granted', { error: 2 }, undefined, 'whileInUse'],
  ] as const)('asks by reading once: %s', async (_n, state, answer, after, expected) => {
    const { geo } = browser(state, [answer as Answer], after);
    expect(await geo.requestPermission()).toBe(expected);
  });

  it('counts a position that cannot be had as the service being off', async () => {
    expect(await browser('granted', [{ error: 2 }]).geo.isLocationServiceEnabled()).toBe(false);
    expect(await browser('granted', [{ error: 3 }]).geo.isLocationServiceEnabled()).toBe(false);
    expect(await browser('granted', [{ position: [1, 2] }]).geo.isLocationServiceEnabled()).toBe(
      true,
    );
    // Without a geolocation object both methods answer before any read is tried.
    const none = new WebGeolocation({ geolocation: undefined, permissions: undefined });
    expect(await none.isLocationServiceEnabled()).toBe(false);
    expect(await none.requestPermission()).toBe('denied');
  });

  it('reads the current position with high accuracy and fresh', async () => {
    const { geo, asked } = browser('granted', [{ position: [10.5, 106.25] }]);
    expect(await geo.getCurrentPosition({ highAccuracy: true })).toEqual({
      latitude: 10.5,
      longitude: 106.25,
      accuracy: 5,
    });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    await expect(browser('granted', [{ error: 2 }]).geo.getCurrentPosition()).rejects.toBeTruthy();
    expect(await geo.openAppSettings()).toBe(false);
  });

  it('maps the native plugin states', () => {
    expect(
      ['granted', 'denied', 'prompt', 'prompt-with-rationale'].map(permissionOfNativeState),
    ).toEqual(['whileInUse', 'deniedForever', 'denied', 'denied']);
  });
});
