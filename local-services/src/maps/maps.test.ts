/*
 * Tests the map routes through a complete server and the arithmetic behind them by direct calls.
 * Requests go in through `app.inject`, and returned PNGs are decoded so that colours can be
 * checked at known places instead of comparing bytes. One server with an in-memory database serves
 * the whole file, so its picture caches carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { buildServer, type LocalServices } from '../server';
import { parseMarkers, parsePoint } from './index';
import { clipRing, degreeLabel, gridStepForZoom } from './render';
import { latitudeOf, longitudeOf, mercatorX, mercatorY } from './world';

let app: LocalServices;

beforeAll(async () => {
  const config = loadConfig({
    LOCAL_SERVICES_PORT: '0',
    LOCAL_SERVICES_DB: ':memory:',
    LOG_LEVEL: 'silent',
  });
  app = await buildServer({ config, db: openDatabase(':memory:') });
});

afterAll(() => app.close());

async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    // Drops the alpha channel, leaving red, green and blue to compare with the constants below.
    at: (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)],
  };
}

/**
 * These two must equal `colors.sea` and `colors.land` in `render.ts`, #A9D3E6 and #EEEADF; a
 * change there has to be made here too.
 */
const sea = [0xa9, 0xd3, 0xe6];
const land = [0xee, 0xea, 0xdf];

describe('map tiles', () => {
  it('draws the sea and the land where they are', async () => {
    // Zoom 0 has a single tile, which holds the whole world, so a projected coordinate times 256
    // is its pixel.
    const world = await app.inject({ url: '/maps/tiles/0/0/0.png' });
    expect(world.statusCode).toBe(200);
    expect(world.headers['content-type']).toBe('image/png');
    const p = await pixels(world.rawPayload);
    expect([p.width, p.height]).toEqual([256, 256]);
    // The middle of the Pacific and the middle of the Sahara.
    const at = (lat: number, lng: number) =>
      p.at(Math.floor(mercatorX(lng) * 256), Math.floor(mercatorY(lat) * 256));
    // Latitude −20, longitude −140 falls on pixel (28, 142). Both points keep clear of the 30°
    // grid lines of this zoom, which would tint the exact colour.
    expect(at(-20, -140)).toEqual(sea);
    expect(at(23, 12)).toEqual(land);
  });

  it('draws a street-zoom tile inside a continent as land with its grid', async () => {
    // Zoom 15 around Ho Chi Minh City: no coast in sight, only the land colour and grid lines.
    const n = 2 ** 15;
    const x = Math.floor(mercatorX(106.7) * n);
    const y = Math.floor(mercatorY(10.8) * n);
    const tile = await app.inject({ url: `/maps/tiles/15/${x}/${y}.png` });
    const p = await pixels(tile.rawPayload);
    const colours = new Set<string>();
    // Samples 16 pixels along one row. Some may fall on a grid line or label, so land has to
    // appear at least once, while sea must not appear at all.
    for (let i = 0; i < 256; i += 16) colours.add(p.at(i, 200).join(','));
    expect(colours.has(land.join(','))).toBe(true);
    expect(colours.has(sea.join(','))).toBe(false);
  });

  // At zoom 1 the valid x values are 0 and 1, so 2 is the first one outside, and 23 is one above
  // the zoom limit. The last case matches no route, hence 404 and not 400.
  it.each([
    ['/maps/tiles/1/2/0.png', 400],
    ['/maps/tiles/23/0/0.png', 400],
    ['/maps/tiles/-1/0/0.png', 400],
    ['/maps/tiles/a/0/0.png', 400],
    ['/maps/tiles/1/0/0.jpg', 404],
  ])('refuses %s', async (url, status) => {
    expect((await app.inject({ url })).statusCode).toBe(status);
  });
});

describe('static maps', () => {
  // The center and the marker are the same point, so the pin's tip belongs in the middle of the
  // picture, at (280, 157.5).
  const query = (lat: string, lng: string, extra = '') =>
    `/maps/api/staticmap?center=${encodeURIComponent(`${lat},${lng}`)}&zoom=15&size=560x315` +
    `&maptype=roadmap&key=k&markers=${encodeURIComponent(`color:red|${lat},${lng}`)}${extra}`;

  it('answers the card picture in the hosted query form, the pin tip on the point', async () => {
    const reply = await app.inject({ url: query('10.7769', '106.7009') });
    expect(reply.statusCode).toBe(200);
    const p = await pixels(reply.rawPayload);
    expect([p.width, p.height]).toEqual([560, 315]);
    // The marker stands above the centre, its tip on it: red just above, background aside.
    const [r, g] = p.at(280, 152);
    // Land is also strong in red (238), so it takes the low green value to tell the pin from the
    // background. The bounds leave room for smoothed edges.
    expect(r).toBeGreaterThan(180);
    expect(g).toBeLessThan(120);
    // The pin's head is centred 22 pixels above the tip with a radius of 9, so it covers y from
    // 126.5 to 144.5. The next check, 80 pixels to the left, is bare land.
    expect(p.at(280, 130)).not.toEqual(land);
    expect(p.at(200, 150)).toEqual(land);
  });

  it('draws a point next to the antimeridian on the near copy of the world', async () => {
    const reply = await app.inject({ url: query('-16.5', '179.999') });
    const p = await pixels(reply.rawPayload);
    // At zoom 15 a degree is about 23,300 pixels, so the 180° line runs some 23 pixels right of
    // the centre and the picture spans both edges of the world. The sea's red value is 169, below
    // the bound.
    const [r] = p.at(280, 152);
    expect(r).toBeGreaterThan(180);
  });

  // The first case fails only because it has no marker to fall back on. Those built by `query`
  // carry the bad value in the marker too, and markers are parsed before the center.
  it.each([
    ['no center', '/maps/api/staticmap?size=10x10'],
    ['a latitude out of range', query('91', '0')],
    ['a longitude out of range', query('0', '181')],
    ['script in the center', query('<script>', '0')],
    ['a huge size', '/maps/api/staticmap?center=0%2C0&size=99999x10'],
    ['a marker that is no point', '/maps/api/staticmap?center=0%2C0&size=10x10&markers=a%7Cb'],
  ])('refuses %s', async (_name, url) => {
    expect((await app.inject({ url })).statusCode).toBe(400);
  });
});

describe('the map search page', () => {
  it('shows the point as numbers it formatted and its picture', async () => {
    const reply = await app.inject({ url: '/maps/search/?api=1&query=10.5%2C-0.25' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    // The angle brackets tie the match to text standing between tags, not to the picture's
    // address.
    expect(reply.body).toContain('>10.5,-0.25<');
    expect(reply.body).toContain('/maps/api/staticmap?center=10.5%2C-0.25');
  });

  it('refuses a query that is not two numbers', async () => {
    // The text splits into two parts at its one comma, so it gets as far as the number pattern,
    // which refuses the second part. The error reply must not echo the markup.
    const reply = await app.inject({
      url: `/maps/search/?api=1&query=${encodeURIComponent('1,2"><script>alert(1)</script>')}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toContain('<script>');
  });
});

describe('map arithmetic', () => {
  it('parses points and markers strictly', () => {
    expect(parsePoint('10.5,-20')).toEqual({ latitude: 10.5, longitude: -20 });
    expect(parsePoint('1e1,2')).toEqual({ latitude: 10, longitude: 2 });
    // The blank in " ,1" is trimmed to an empty text, which `Number` would have turned into
    // latitude 0.
    for (const bad of ['', '1', '1,2,3', 'a,b', '90.1,0', '0,-180.5', ' ,1', 'NaN,1']) {
      expect(parsePoint(bad)).toBeNull();
    }
    expect(parseMarkers('color:blue|1,2|3,4')).toEqual([
      { latitude: 1, longitude: 2, color: '#1E88E5' },
      { latitude: 3, longitude: 4, color: '#1E88E5' },
    ]);
    expect(parseMarkers('color:0xff0000|1,2')[0]!.color).toBe('#ff0000');
  });

  it('projects and back, labels degrees and spaces the grid', () => {
    // The round trip works for latitudes within about ±85.05; beyond that `mercatorY` clamps, and
    // the original value cannot be recovered.
    expect(longitudeOf(mercatorX(106.7))).toBeCloseTo(106.7, 10);
    expect(latitudeOf(mercatorY(-33.9))).toBeCloseTo(-33.9, 10);
    expect(degreeLabel(10.78, 2, 'lat')).toBe('10.78°N');
    expect(degreeLabel(-0.5, 1, 'lng')).toBe('0.5°W');
    // The value is rounded before the hemisphere is chosen, so a tiny positive number gets no "N".
    expect(degreeLabel(0.0000001, 3, 'lat')).toBe('0°');
    // At zoom 15 a step of 0.01° is about 233 pixels and 0.005° only 117, short of the 160
    // required. At zoom 0 even 30° is about 21 pixels, so the widest step is the fallback.
    expect(gridStepForZoom(15)).toBe(0.01);
    expect(gridStepForZoom(0)).toBe(30);
  });

  it('clips a ring to the view and keeps what is inside', () => {
    // A square of the unit world around the view's centre, far larger than the view.
    const ring = new Float64Array([0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9]);
    // With a world of 1000 pixels and the view starting at 400, the ring runs from −300 to 500 on
    // both axes. It is cut to the 200-pixel view plus the margin of 8 on each side.
    const clipped = clipRing(ring, 0, 1000, 400, 400, 200, 200);
    const xs = clipped.filter((_, i) => i % 2 === 0);
    const ys = clipped.filter((_, i) => i % 2 === 1);
    expect(Math.min(...xs)).toBe(-8);
    expect(Math.max(...xs)).toBe(208);
    expect(Math.min(...ys)).toBe(-8);
    expect(Math.max(...ys)).toBe(208);
    // A ring entirely off to one side leaves nothing.
    expect(
      clipRing(new Float64Array([0, 0, 0.01, 0, 0.01, 0.01]), 0, 1000, 400, 400, 200, 200),
    ).toEqual([]);
  });
});
