/*
 * Checks how coordinates are brought into range, how numbers become decimal texts, and how the
 * pick-location state joins two independent arrivals, the device position and the map. The state
 * runs without a view: each test passes in a fake environment, calls `initState` or `confirm`
 * itself, and hands over a fake map through `onMapCreated`. Outcomes are read from the camera
 * moves the fake map records and from the spies for saving, closing and picking.
 */
import { describe, expect, it, vi } from 'vitest';
import { latLng, type MapController } from '../platform/device/mapView';
import {
  decimalText,
  PickLocationScreenState,
  type PickLocationEnv,
} from './pickLocationScreenState';

function env(parts: Partial<PickLocationEnv> = {}): PickLocationEnv {
  return {
    // Never settles, so a test that keeps this default gets no automatic camera move and no save.
    currentPosition: () => new Promise(() => {}),
    readLastMapPosition: () => null,
    saveLastMapPosition: vi.fn(async () => {}),
    close: vi.fn(),
    ...parts,
  };
}

function map(at: (p: { x: number; y: number }) => { latitude: number; longitude: number }) {
  const controller: MapController & { moves: unknown[] } = {
    moves: [],
    animateCamera: vi.fn(async (target) => {
      controller.moves.push(target);
    }),
    coordinateAt: (p) => {
      const c = at(p);
      return latLng(c.latitude, c.longitude);
    },
  };
  return controller;
}

/**
 * A zero timeout runs after the queued promise callbacks, so chains of awaits on settled promises
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('map coordinates and decimal texts', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170, and 180 itself becomes -180.
  it.each([
    [95, 190, 90, -170],
    [-91, -180, -90, -180],
    [10, 180, 10, -180],
    [10, 540, 10, -180],
    [10, -181, 10, 179],
    [0, 359.5, 0, -0.5],
  ])('%d, %d is kept as %d, %d', (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  it.each([
    [15, '15.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [10.776889, '10.776889'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-106.70098400000001, '-106.700984'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('%d reads as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // `toBe` compares as `Object.is` does, so the -0 row passes only if the sign survives the
    // round trip.
    expect(Number(text)).toBe(value);
  });
});

describe('the pick-location screen', () => {
  it('opens at 0, 0 zoom 15 the first time, then moves to the device and saves it', async () => {
    const e = env({
      currentPosition: async () => ({ latitude: 10.5, longitude: 106.7, accuracy: 3 }),
    });
    const s = new PickLocationScreenState(vi.fn(), e);
    expect(s.initialCameraPosition).toEqual({
      target: { latitude: 0, longitude: 0 },
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    s.initState();
    await flush();
    // The position has already arrived here, but the move and the save both wait for the map.
    expect(e.saveLastMapPosition).not.toHaveBeenCalled();
    const m = map(() => ({ latitude: 0, longitude: 0 }));
    s.onMapCreated(m);
    await flush();
    expect(m.moves).toEqual([{ latitude: 10.5, longitude: 106.7 }]);
    expect(e.saveLastMapPosition).toHaveBeenCalledWith(10.5, 106.7);
  });

  it('opens at the saved position, kept in range; a position that cannot be had saves nothing', async () => {
    const e = env({
      readLastMapPosition: () => ({ latitude: 95, longitude: 190 }),
      currentPosition: async () => {
        throw new Error('no fix');
      },
    });
    const s = new PickLocationScreenState(vi.fn(), e);
    expect(s.initialCameraPosition.target).toEqual({ latitude: 90, longitude: -170 });
    s.initState();
    const m = map(() => ({ latitude: 0, longitude: 0 }));
    s.onMapCreated(m);
    await flush();
    expect(m.moves).toEqual([]);
    expect(e.saveLastMapPosition).not.toHaveBeenCalled();
  });

  it('confirms the point under the pin tip once, as decimal texts, and closes', async () => {
    const picked = vi.fn();
    const e = env();
    const s = new PickLocationScreenState(picked, e);
    s.pinTip = () => ({ x: 180, y: 299 });
    const asked: unknown[] = [];
    s.onMapCreated(
      map((p) => {
        asked.push(p);
        return { latitude: 10, longitude: 106.5 };
      }),
    );
    // The first call sets `confirming` before its first await, so the second returns at once. The
    // later third call finds that flag cleared and is stopped by `picked`.
    await Promise.all([s.confirm(), s.confirm()]);
    await s.confirm();
    expect(asked).toEqual([{ x: 180, y: 299 }]);
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked).toHaveBeenCalledWith('10.0', '106.5');
    expect(e.close).toHaveBeenCalledTimes(1);
  });

  it('waits for the map before it confirms', async () => {
    const picked = vi.fn();
    const s = new PickLocationScreenState(picked, env());
    s.pinTip = () => ({ x: 1, y: 2 });
    const done = s.confirm();
    // Gives `confirm` the chance to finish too early; without it the next check would pass
    // trivially.
    await flush();
    expect(picked).not.toHaveBeenCalled();
    s.onMapCreated(map(() => ({ latitude: -1.25, longitude: 2 })));
    await done;
    expect(picked).toHaveBeenCalledWith('-1.25', '2.0');
  });
});
