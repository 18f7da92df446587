// The "location" attachment: a point as two texts, "latitude" and "longitude", in the extra data.
// Any client can write one, so a point is read back only when both are decimal numbers in range.

export const locationAttachmentType = 'location';

export interface LocationPoint {
  /** The texts as stored. */
  latitude: string;
  longitude: string;
  /** The same as numbers: latitude −90 … 90, longitude −180 … 180. */
  lat: number;
  lng: number;
}

/** A decimal number, optionally with an exponent ("10.5", "-0.0", "1e-7"). */
const decimal = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** The point of a location attachment's extra data, or null when it holds none. */
export function locationFromAttachmentData(
  extraData: Readonly<Record<string, unknown>>,
): LocationPoint | null {
  const { latitude, longitude } = extraData;
  if (typeof latitude !== 'string' || typeof longitude !== 'string') return null;
  if (!decimal.test(latitude) || !decimal.test(longitude)) return null;
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return null;
  return { latitude, longitude, lat, lng };
}

/** The extra data of a location message's one attachment. */
export function locationAttachmentData(latitude: string, longitude: string) {
  return { latitude, longitude };
}
