// Route "pickLocation": a map with a fixed pin in the middle; the button hands the point under
// the pin's tip to `onLocationPicked` as two decimal texts and closes the screen.
import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { deviceGeolocation } from '../platform/device/geolocation';
import { useNavigator } from '../platform/navigation';
import { readLastMapPosition, saveLastMapPosition } from '../services/preferences';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { PickLocationScreenState } from './pickLocationScreenState';

// The map library loads with this screen only.
const MapLibreMapView = lazy(() => import('../platform/device/MapLibreMapView'));

/**
 * Used for the pin's box and for the glyph in it. They must stay equal, since the tip is found as
 * a fraction of the box's height.
 */
const pinSize = 36;
/**
 * Raises the pin so that its tip, not its middle, stands near the centre of the map. The box's top
 * is 18 + 16 = 34 pixels above the centre and the tip 36 × 22 / 24 = 33 below that top, so the tip
 * ends 1 pixel above the centre.
 */
const pinLift = 16;
/** Where the map pin's tip stands in its glyph, from the top (the glyph's 22 of 24 units). */
const pinTipFraction = 22 / 24;

export function PickLocationScreen(props: {
  onLocationPicked: (latitude: string, longitude: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // The state gets position, storage and closing as functions, so it needs neither the device nor
  // the navigator directly and can be run with substitutes.
  const state = useScreenState(
    () =>
      new PickLocationScreenState(props.onLocationPicked, {
        currentPosition: () => deviceGeolocation().getCurrentPosition({ highAccuracy: true }),
        readLastMapPosition,
        saveLastMapPosition,
        // Leaves the screen the same way as the back button in the bar, which however does not go
        // through the state and so hands over no location.
        close: () => navigator.pop(),
      }),
  );
  const body = useRef<HTMLDivElement | null>(null);
  const pin = useRef<HTMLDivElement | null>(null);
  // The pin's tip in the map's own pixels: the map fills the body, so the body's corner is the
  // map's.
  useEffect(() => {
    // The state receives a function that measures and not a fixed point. Each call reads the
    // layout as it is then, so a rotated or resized window is taken into account.
    state.attachPinTip(() => {
      // Both rectangles are in viewport pixels and already include CSS transforms, so the pin's
      // lift needs no correction here.
      const map = body.current?.getBoundingClientRect();
      const p = pin.current?.getBoundingClientRect();
      // No answer while either element is absent or the pin has no width, as when it is not laid
      // out; a point computed then would be meaningless.
      if (!map || !p || p.width === 0) return null;
      // With the map's corner at (0, 56) and the pin's box at (182, 300), x is 182 + 18 - 0 = 200
      // and y is 300 + 33 - 56 = 277.
      return {
        x: p.left + p.width / 2 - map.left,
        y: p.top + p.height * pinTipFraction - map.top,
      };
    });
  }, [state]);

  // When the map has failed, a text takes its place and the button is disabled. The pin and the
  // strip around the button lie over the map, so both ignore the pointer and let drags through;
  // the button itself takes it back.
  return (
    <Box
      data-testid="pick-location-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <FormAppBar
        title={l10n.sendLocation}
        leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
      />
      <Box ref={body} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {state.mapFailed ? (
          <Box sx={{ p: '16px', fontWeight: 700, fontStyle: 'italic', color: 'grey.500' }}>
            {l10n.somethingWentWrongCantDisplay}
          </Box>
        ) : (
          <Suspense
            fallback={
              <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <CircularProgress />
              </Box>
            }
          >
            <MapLibreMapView
              initialCameraPosition={state.initialCameraPosition}
              onMapCreated={state.onMapCreated}
              onMapError={state.onMapError}
              myLocationEnabled
            />
          </Suspense>
        )}
        <Box
          ref={pin}
          data-testid="map-pin"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: pinSize,
            height: pinSize,
            transform: `translate(-50%, calc(-50% - ${pinLift}px))`,
            pointerEvents: 'none',
            lineHeight: 0,
          }}
        >
          <MaterialIcon codePoint={IconCodes.mapPin} size={pinSize} color="#E53935" />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Button
            variant="contained"
            onClick={() => void state.confirm()}
            disabled={state.mapFailed}
            sx={{ pointerEvents: 'auto' }}
          >
            {l10n.sendLocation.toUpperCase()}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
