// The map service of local mode, drawn here with no network (`render.ts`):
//
//   GET /maps/tiles/{z}/{x}/{y}.png   a 256 × 256 map tile (the pick-location screen's map)
//   GET /maps/api/staticmap?center=lat,lng&zoom=15&size=560x315&maptype=roadmap&key=…
//       &markers=color:red|lat,lng     the picture of a location card, in the hosted service's
//                                      query form (markers: styles, then one or more points)
//   GET /maps/search/?api=1&query=lat,lng   the page a location card opens
//
// Every number is parsed and checked before it is used; the search page prints only numbers it
// formatted itself. The key is accepted as given: local mode has no map account to bill.
import type { FastifyReply } from 'fastify';
import { HttpError } from '../auth';
import type { ServicesModule } from '../context';
import { renderMap, renderTile, type MapMarker } from './render';
import { mercatorX, mercatorY } from './world';

/**
 * At zoom 22 the highest tile index is 4194303, which still fits the seven digits `wholeNumber`
 * accepts. A limit of 24 would not.
 */
const maxZoom = 22;
const maxStaticSide = 1280;
const cacheEntries = 512;

/** Recently drawn pictures, by their request, least recently used dropped first. */
class PictureCache {
  /**
   * Holds promises, not finished pictures, so simultaneous requests for one key share a single
   * drawing. A Map iterates in insertion order, which makes its first key the least recently used.
   */
  private readonly entries = new Map<string, Promise<Buffer>>();

  get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept) {
      // Setting an existing key would leave it in its old place; deleting it first moves it to the
      // end.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const made = draw();
    this.entries.set(key, made);
    // A failed drawing is forgotten, so the next request tries again. The caller still gets the
    // rejection, through `made`.
    made.catch(() => this.entries.delete(key));
    while (this.entries.size > cacheEntries) {
      // The new entry stands last, so the 513th picture pushes out the first. Requests already
      // waiting for a dropped picture still receive it.
      this.entries.delete(this.entries.keys().next().value!);
    }
    return made;
  }
}

function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * Needed because `Number` alone is too lenient: it reads an empty text as 0 and "0x10" as 16.
 */
const number = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** "lat,lng" as two numbers in range (latitude −90 … 90, longitude −180 … 180). */
export function parsePoint(text: unknown): { latitude: number; longitude: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((p) => p.trim());
  if (!number.test(a!) || !number.test(b!)) return null;
  const latitude = Number(a);
  const longitude = Number(b);
  // The limits themselves are allowed. This also stops "1e999", which passes the pattern but
  // becomes Infinity.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

const namedColors: Record<string, string> = {
  red: '#E53935',
  blue: '#1E88E5',
  green: '#43A047',
  yellow: '#FDD835',
  orange: '#FB8C00',
  purple: '#8E24AA',
  black: '#212121',
  white: '#FFFFFF',
  gray: '#9E9E9E',
  brown: '#6D4C41',
};

/** One "markers" value: "color:red|lat,lng|lat,lng" (styles first, then points). */
export function parseMarkers(text: string): MapMarker[] {
  // The colour applies to the points after it, so "1,2|color:blue|3,4" gives a red marker and then
  // a blue one.
  let color = namedColors.red!;
  const markers: MapMarker[] = [];
  for (const part of text.split('|')) {
    // A point has no word followed by a colon, so it never matches here. Styles other than
    // `color`, such as "size:mid", are skipped without an error.
    const style = /^(\w+):(.*)$/.exec(part);
    if (style) {
      if (style[1] === 'color') {
        const c = style[2]!.toLowerCase();
        const hex = /^0x([0-9a-f]{6})$/.exec(c);
        // "0xFF0000" has been lower-cased and becomes "#ff0000". A name such as "pink", which the
        // table lacks, leaves the current colour in place.
        color = hex ? `#${hex[1]}` : (namedColors[c] ?? color);
      }
      continue;
    }
    // An empty piece, as after a trailing "|", is no point either, and one bad piece refuses the
    // whole request.
    const point = parsePoint(part);
    if (!point) throw badRequest(`markers: "${part.slice(0, 40)}" is no point`);
    markers.push({ ...point, color });
  }
  return markers;
}

/**
 * Accepts plain digits only, so "-1", "1.5" and an empty text are refused before the range is
 * looked at. Both bounds are inclusive.
 */
function wholeNumber(text: unknown, name: string, min: number, max: number): number {
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text)) throw badRequest(`${name} is no number`);
  const n = Number(text);
  if (n < min || n > max) throw badRequest(`${name} must be from ${min} to ${max}`);
  return n;
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply
    .header('Content-Type', 'image/png')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(png);
}

/**
 * The text goes into the markup unescaped, which relies on the point holding parsed numbers and
 * not the caller's text. A query of "1e1,2" is shown as "10,2".
 */
function searchPage(point: { latitude: number; longitude: number }): string {
  const text = `${point.latitude},${point.longitude}`;
  const picture = new URLSearchParams({
    center: text,
    zoom: '15',
    size: '560x315',
    markers: `color:red|${text}`,
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${text}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px}img{width:100%;max-width:560px;border-radius:8px}</style>
</head><body><h1 data-testid="map-search-point">${text}</h1>
<img alt="" src="/maps/api/staticmap?${picture.toString().replace(/&/g, '&amp;')}"></body></html>`;
}

export const mapsModule: ServicesModule = async (app) => {
  // Two caches, so that a burst of map tiles cannot push out the card pictures.
  const tiles = new PictureCache();
  const statics = new PictureCache();

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/maps/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const z = wholeNumber(request.params.z, 'z', 0, maxZoom);
      // The number of tiles along each side: at zoom 1 it is 2, so x and y may be 0 or 1.
      const n = 2 ** z;
      const x = wholeNumber(request.params.x, 'x', 0, n - 1);
      const y = wholeNumber(request.params.y, 'y', 0, n - 1);
      // The key uses the parsed numbers, so "01" and "1" share one entry.
      return sendPng(reply, await tiles.get(`${z}/${x}/${y}`, () => renderTile(z, x, y)));
    },
  );

  app.get('/maps/api/staticmap', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // A parameter given once arrives as a text and a repeated one as an array; `flat` makes a list
    // of either.
    const markerTexts = q.markers === undefined ? [] : [q.markers].flat();
    if (!markerTexts.every((m): m is string => typeof m === 'string'))
      throw badRequest('markers must be texts');
    const markers = markerTexts.flatMap(parseMarkers);
    // Without a center the first marker takes its place. A center that is present but unreadable
    // gives null and is refused, with no fallback to the marker.
    const center = q.center === undefined ? markers[0] : parsePoint(q.center);
    if (!center) throw badRequest('center must be "latitude,longitude"');
    const zoom = wholeNumber(q.zoom ?? '15', 'zoom', 0, maxZoom);
    const size = typeof q.size === 'string' ? /^(\d{1,4})x(\d{1,4})$/.exec(q.size) : null;
    if (!size) throw badRequest('size must be "<width>x<height>"');
    // The pattern lets up to four digits through; the real limit is set here, so "1281x10" is
    // refused.
    const width = wholeNumber(size[1], 'width', 1, maxStaticSide);
    const height = wholeNumber(size[2], 'height', 1, maxStaticSide);
    // Built from the parsed values, so requests that differ only in spelling, or in parameters not
    // read here such as `key`, share one picture.
    const key = JSON.stringify([center, zoom, width, height, markers]);
    const png = await statics.get(key, () =>
      renderMap({
        centerX: mercatorX(center.longitude),
        centerY: mercatorY(center.latitude),
        zoom,
        width,
        height,
        markers,
      }),
    );
    return sendPng(reply, png);
  });

  app.get('/maps/search/', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const point = parsePoint(q.query);
    if (!point) throw badRequest('query must be "latitude,longitude"');
    // The policy allows just what the page uses: an image from this server and its inline style.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(searchPage(point));
  });
};
