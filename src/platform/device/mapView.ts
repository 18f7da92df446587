// The map view's interface: coordinates, the camera and the controller a created map hands back.
// The view itself (`MapLibreMapView.tsx`) carries the map library and its styles, so screens
// load it lazily; this module is small and free of it.

/** A point on the globe: latitude clamped to −90 … 90, longitude wrapped into −180 … <180. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A map coordinate from two numbers: the latitude clamped to −90 … 90; a longitude outside
 * −180 … <180 (or not a number) becomes ((longitude + 180) modulo 360) − 180, the modulo taken
 * from 0 up to 360.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
  let lng = longitude;
  if (!(lng >= -180 && lng < 180)) {
    const m = (lng + 180) % 360;
    lng = (m < 0 ? m + 360 : m) - 180;
  }
  return { latitude: lat, longitude: lng };
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** What a created map offers its screen. */
export interface MapController {
  /** Moves the camera to a point, animated; zoom, bearing and tilt stay. */
  animateCamera(target: LatLng): Promise<void>;
  /** The coordinate under a point given in the map's own pixels (from its top-left corner). */
  coordinateAt(point: { x: number; y: number }): LatLng;
}

export interface MapViewProps {
  initialCameraPosition: CameraPosition;
  /** Called once, when the map can be used. */
  onMapCreated: (controller: MapController) => void;
  /** The device's position on the map, with a button that goes to it. */
  myLocationEnabled?: boolean;
  /** Called when the map cannot be drawn (no WebGL, for instance). */
  onMapError?: (error: unknown) => void;
}
