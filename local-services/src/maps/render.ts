// Draws a map picture with no network: the sea, the land outlines of `world.ts` and a grid of
// meridians and parallels labelled with their degrees, so that a place can be told apart even
// at street zoom, where a coast alone would be one flat colour. Map tiles and static maps are
// both views of one Web Mercator world of 256 × 2^zoom pixels.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import {
  landPolygons,
  landScaleForZoom,
  latitudeOf,
  longitudeOf,
  mercatorX,
  mercatorY,
} from './world';

export const tileSize = 256;

export interface MapMarker {
  latitude: number;
  longitude: number;
  color: string;
}

export interface MapView {
  /** The view's centre, in the unit square's Mercator coordinates. */
  centerX: number;
  centerY: number;
  zoom: number;
  width: number;
  height: number;
  markers?: readonly MapMarker[];
}

const colors = {
  sea: '#A9D3E6',
  land: '#EEEADF',
  coast: '#8FB3C4',
  grid: 'rgba(40, 60, 80, 0.28)',
  label: '#2F3B45',
  halo: 'rgba(255, 255, 255, 0.85)',
};

const fontFamily = 'MapLabel';
let fontReady = false;

/** The labels' face: Roboto from the app's own font package, so no system font is needed. */
function ensureFont(): void {
  if (fontReady) return;
  fontReady = true;
  const require = createRequire(import.meta.url);
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/roboto/files/roboto-latin-500-normal.woff2'),
    fontFamily,
  );
}

/** Grid steps in degrees, widest first; the first that leaves about 160 px between lines wins. */
const gridSteps = [
  30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001,
];

export function gridStepForZoom(zoom: number): number {
  const pixelsPerDegree = (tileSize * 2 ** zoom) / 360;
  for (let i = gridSteps.length - 1; i >= 0; i--) {
    if (gridSteps[i]! * pixelsPerDegree >= 160) return gridSteps[i]!;
  }
  return gridSteps[0]!;
}

function decimalsOf(step: number): number {
  return step >= 1 ? 0 : Math.ceil(-Math.log10(step) - 1e-9);
}

/** "10.772°N", "106.7°E", "0°". */
export function degreeLabel(value: number, decimals: number, axis: 'lat' | 'lng'): string {
  const rounded = Number(value.toFixed(decimals));
  if (rounded === 0) return '0°';
  const hemisphere = axis === 'lat' ? (rounded > 0 ? 'N' : 'S') : rounded > 0 ? 'E' : 'W';
  return `${Math.abs(rounded).toFixed(decimals)}°${hemisphere}`;
}

/**
 * A ring in the view's pixels, clipped to the view and a margin (Sutherland–Hodgman, one edge
 * at a time): a continent's outline of a hundred thousand points becomes the few that matter,
 * and the fill inside the view is the same. The margin keeps the cut edges out of sight.
 */
export function clipRing(
  points: Float64Array,
  shift: number,
  world: number,
  left: number,
  top: number,
  width: number,
  height: number,
): number[] {
  const margin = 8;
  let out: number[] = [];
  for (let i = 0; i < points.length; i += 2) {
    out.push((points[i]! + shift) * world - left, points[i + 1]! * world - top);
  }
  const edges: [axis: 0 | 1, limit: number, keepAbove: boolean][] = [
    [0, -margin, true],
    [0, width + margin, false],
    [1, -margin, true],
    [1, height + margin, false],
  ];
  for (const [axis, limit, keepAbove] of edges) {
    const input = out;
    out = [];
    const n = input.length / 2;
    if (n === 0) break;
    const inside = (k: number) =>
      keepAbove ? input[k * 2 + axis]! >= limit : input[k * 2 + axis]! <= limit;
    for (let k = 0; k < n; k++) {
      const prev = (k + n - 1) % n;
      const curIn = inside(k);
      const prevIn = inside(prev);
      if (curIn !== prevIn) {
        const ax = input[prev * 2]!;
        const ay = input[prev * 2 + 1]!;
        const bx = input[k * 2]!;
        const by = input[k * 2 + 1]!;
        const t =
          (limit - (axis === 0 ? ax : ay)) / ((axis === 0 ? bx : by) - (axis === 0 ? ax : ay));
        out.push(ax + (bx - ax) * t, ay + (by - ay) * t);
      }
      if (curIn) out.push(input[k * 2]!, input[k * 2 + 1]!);
    }
  }
  return out;
}

function drawLand(g: SKRSContext2D, view: MapView, left: number, top: number): void {
  const world = tileSize * 2 ** view.zoom;
  const x0 = left / world;
  const y0 = top / world;
  const x1 = (left + view.width) / world;
  const y1 = (top + view.height) / world;
  g.beginPath();
  for (const polygon of landPolygons(landScaleForZoom(view.zoom))) {
    const outer = polygon[0]!;
    if (outer.maxY < y0 || outer.minY > y1) continue;
    // The world repeats sideways: draw each copy that reaches into the view.
    for (let shift = Math.floor(x0 - outer.maxX); shift <= Math.ceil(x1 - outer.minX); shift++) {
      if (outer.maxX + shift < x0 || outer.minX + shift > x1) continue;
      for (const ring of polygon) {
        if (ring.maxX + shift < x0 || ring.minX + shift > x1 || ring.maxY < y0 || ring.minY > y1) {
          continue;
        }
        const p = clipRing(ring.points, shift, world, left, top, view.width, view.height);
        for (let i = 0; i < p.length; i += 2) {
          if (i === 0) g.moveTo(p[i]!, p[i + 1]!);
          else g.lineTo(p[i]!, p[i + 1]!);
        }
        if (p.length > 0) g.closePath();
      }
    }
  }
  g.fillStyle = colors.land;
  g.fill('evenodd');
  g.strokeStyle = colors.coast;
  g.lineWidth = 1;
  g.stroke();
}

function label(g: SKRSContext2D, text: string, x: number, y: number): void {
  g.lineWidth = 3;
  g.strokeStyle = colors.halo;
  g.strokeText(text, x, y);
  g.fillStyle = colors.label;
  g.fillText(text, x, y);
}

function drawGrid(g: SKRSContext2D, view: MapView, left: number, top: number): void {
  const world = tileSize * 2 ** view.zoom;
  const step = gridStepForZoom(view.zoom);
  const decimals = decimalsOf(step);
  const west = longitudeOf(left / world);
  const east = longitudeOf((left + view.width) / world);
  const north = latitudeOf(Math.max(0, top / world));
  const south = latitudeOf(Math.min(1, (top + view.height) / world));
  g.font = `11px ${fontFamily}`;
  g.textBaseline = 'alphabetic';
  const lines: { x?: number; y?: number; value: number; text: string }[] = [];
  for (let i = Math.ceil(west / step); i * step <= east; i++) {
    const lng = i * step;
    const x = Math.round(mercatorX(lng) * world - left) + 0.5;
    const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
    lines.push({ x, value: lng, text: degreeLabel(wrapped, decimals, 'lng') });
  }
  for (let i = Math.ceil(south / step); i * step <= north; i++) {
    const lat = i * step;
    if (Math.abs(lat) > 85.05) continue;
    const y = Math.round(mercatorY(lat) * world - top) + 0.5;
    lines.push({ y, value: lat, text: degreeLabel(lat, decimals, 'lat') });
  }
  g.strokeStyle = colors.grid;
  g.lineWidth = 1;
  g.beginPath();
  for (const l of lines) {
    if (l.x !== undefined) {
      g.moveTo(l.x, 0);
      g.lineTo(l.x, view.height);
    } else {
      g.moveTo(0, l.y!);
      g.lineTo(view.width, l.y!);
    }
  }
  g.stroke();
  // Where the lines stand closer than a label is wide (the whole world), every k-th is labelled.
  const every = Math.max(1, Math.ceil(64 / (step * ((tileSize * 2 ** view.zoom) / 360))));
  for (const l of lines) {
    if (Math.round(l.value / step) % every !== 0) continue;
    if (l.x !== undefined) label(g, l.text, l.x + 4, 14);
    else label(g, l.text, 4, l.y! - 4);
  }
}

/** A map pin whose tip stands exactly on the point. */
function drawMarker(g: SKRSContext2D, x: number, y: number, color: string): void {
  const r = 9;
  const cy = y - 22;
  g.beginPath();
  g.moveTo(x, y);
  g.bezierCurveTo(x - 4, cy + 12, x - r, cy + 6, x - r, cy);
  g.arc(x, cy, r, Math.PI, 0);
  g.bezierCurveTo(x + r, cy + 6, x + 4, cy + 12, x, y);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  g.lineWidth = 1.5;
  g.strokeStyle = 'rgba(0, 0, 0, 0.45)';
  g.stroke();
  g.beginPath();
  g.arc(x, cy, 3.5, 0, Math.PI * 2);
  g.fillStyle = '#FFFFFF';
  g.fill();
}

/** The view as a PNG. */
export async function renderMap(view: MapView): Promise<Buffer> {
  ensureFont();
  const canvas = createCanvas(view.width, view.height);
  const g = canvas.getContext('2d');
  const world = tileSize * 2 ** view.zoom;
  const left = view.centerX * world - view.width / 2;
  const top = view.centerY * world - view.height / 2;
  g.fillStyle = colors.sea;
  g.fillRect(0, 0, view.width, view.height);
  drawLand(g, view, left, top);
  drawGrid(g, view, left, top);
  for (const m of view.markers ?? []) {
    let x = mercatorX(m.longitude) * world - left;
    // The copy of the point nearest the view's centre.
    x -= Math.round((x - view.width / 2) / world) * world;
    drawMarker(g, x, mercatorY(m.latitude) * world - top, m.color);
  }
  return canvas.encode('png');
}

/** The tile x, y at a zoom (both from 0 to 2^zoom − 1). */
export function renderTile(zoom: number, x: number, y: number): Promise<Buffer> {
  const n = 2 ** zoom;
  return renderMap({
    centerX: (x + 0.5) / n,
    centerY: (y + 0.5) / n,
    zoom,
    width: tileSize,
    height: tileSize,
  });
}
