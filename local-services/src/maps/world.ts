// The world's land outlines, read once from the `world-atlas` package (Natural Earth land at
// three scales) and kept projected: every ring as Web Mercator coordinates of the unit square
// (x from 0 at 180°W to 1 at 180°E, y from 0 at the north edge to 1 at the south edge), with
// its bounding box, so that a view only draws the rings it touches.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

type Topology = Parameters<typeof feature>[0];
type Position = readonly number[];
type Polygon = { type: 'Polygon'; coordinates: Position[][] };
type MultiPolygon = { type: 'MultiPolygon'; coordinates: Position[][][] };

/** The Mercator projection's latitude limit: the square's top and bottom edges. */
export const maxMercatorLatitude = 85.0511287798066;

export interface ProjectedRing {
  /** x0, y0, x1, y1, ... in the unit square. */
  readonly points: Float64Array;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** A polygon: its outer ring first, then its holes. */
export type ProjectedPolygon = readonly ProjectedRing[];

export type LandScale = '110m' | '50m' | '10m';

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const lat = Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, latitude));
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

export function longitudeOf(x: number): number {
  return x * 360 - 180;
}

export function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

function projectRing(ring: readonly Position[]): ProjectedRing {
  const points = new Float64Array(ring.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  ring.forEach(([lng, lat], i) => {
    const x = mercatorX(lng!);
    const y = mercatorY(lat!);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  });
  return { points, minX, minY, maxX, maxY };
}

const require = createRequire(import.meta.url);
const loaded = new Map<LandScale, readonly ProjectedPolygon[]>();

/** The land polygons at one scale, read and projected on first use. */
export function landPolygons(scale: LandScale): readonly ProjectedPolygon[] {
  const kept = loaded.get(scale);
  if (kept) return kept;
  const file = require.resolve(`world-atlas/land-${scale}.json`);
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology;
  const land = feature(topology, topology.objects.land!) as unknown as {
    features?: { geometry: Polygon | MultiPolygon }[];
    geometry?: Polygon | MultiPolygon;
  };
  const geometries = land.features
    ? land.features.map((f) => f.geometry)
    : land.geometry
      ? [land.geometry]
      : [];
  const polygons: ProjectedPolygon[] = [];
  for (const g of geometries) {
    const list = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    for (const rings of list) polygons.push(rings.map(projectRing));
  }
  loaded.set(scale, polygons);
  return polygons;
}

/** The scale drawn at a zoom: coarse outlines for the whole world, the finest from zoom 6. */
export function landScaleForZoom(zoom: number): LandScale {
  return zoom <= 2 ? '110m' : zoom <= 5 ? '50m' : '10m';
}
