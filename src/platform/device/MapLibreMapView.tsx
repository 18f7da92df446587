// The map view on MapLibre GL: raster tiles of the map service setting (`mapTileUrlTemplate`),
// every gesture on (pan, zoom, rotate, tilt), the compass and zoom buttons, and the device's
// position with its button. Imported lazily: the library and its styles stay out of the first
// screen's bundle.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { mapAttribution, mapTileUrlTemplate } from '../../core/deployment';
import { latLng, type MapController, type MapViewProps } from './mapView';

maplibregl.setWorkerUrl(workerUrl);

/** The map's style: the background in the sea's colour under the service's raster tiles. */
export function rasterMapStyle(tiles: string, attribution: string): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      base: {
        type: 'raster',
        tiles: [tiles],
        tileSize: 256,
        maxzoom: 19,
        ...(attribution ? { attribution } : {}),
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#A9D3E6' } },
      { id: 'base', type: 'raster', source: 'base' },
    ],
  };
}

export function MapLibreMapView(props: MapViewProps): ReactNode {
  const container = useRef<HTMLDivElement | null>(null);
  // The first props open the map; later ones do not move it (the screen moves it through the
  // controller).
  const initial = useRef(props);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { initialCameraPosition: camera, onMapCreated, onMapError } = initial.current;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container: element,
        style: rasterMapStyle(mapTileUrlTemplate, mapAttribution),
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.tilt,
        maxPitch: 60,
        attributionControl: mapAttribution ? { compact: true } : false,
      });
    } catch (e) {
      onMapError?.(e);
      return;
    }
    map.addControl(
      new maplibregl.NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }),
      'top-right',
    );
    if (initial.current.myLocationEnabled) {
      map.addControl(
        new maplibregl.GeolocateControl({
          positionOptions: { enableHighAccuracy: true },
          trackUserLocation: false,
          showUserLocation: true,
          fitBoundsOptions: { maxZoom: map.getZoom() },
        }),
        'top-right',
      );
    }
    const controller: MapController = {
      animateCamera: (target) =>
        new Promise<void>((resolve) => {
          const duration = 500;
          // A move to where the camera already is may end without a move event.
          const done = setTimeout(resolve, duration + 250);
          map.once('moveend', () => {
            clearTimeout(done);
            resolve();
          });
          map.easeTo({ center: [target.longitude, target.latitude], duration });
        }),
      coordinateAt: (point) => {
        const at = map.unproject([point.x, point.y]);
        return latLng(at.lat, at.lng);
      },
    };
    // Where the camera stands, for the tests of the screens that use the map.
    const markCenter = () => {
      const c = map.getCenter();
      element.dataset.center = `${c.lat},${c.lng}`;
    };
    map.on('moveend', markCenter);
    map.once('load', () => {
      markCenter();
      element.dataset.mapReady = 'true';
      onMapCreated(controller);
    });
    // Tiles that fail to load leave their square in the sea's colour; the map goes on.
    map.on('error', () => undefined);
    return () => map.remove();
  }, []);
  // The library makes its container `position: relative`, so the container fills a box that
  // the screen places.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        ref={container}
        data-testid="map-view"
        sx={{ width: '100%', height: '100%', '& .maplibregl-canvas': { outline: 'none' } }}
      />
    </Box>
  );
}

export default MapLibreMapView;
