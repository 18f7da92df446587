// The QR scanner page: the back camera under a framing overlay, resolving the codes it reads.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useNavContext } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';
import { useContactServices } from './contactServices';
import { ScanQrcodeScreenState } from './scanQrcodeScreenState';
import { showUserCard } from './UserCard';

/**
 * Side of the clear square in pixels. The frame is centred by its own size, so changing this needs
 * no other adjustment.
 */
const cutOut = 250;
const borderLength = 40;
/**
 * Also sets the corner offset: each corner sits half a stroke, 2 pixels, outside the square, which
 * centres the 4-pixel stroke on its edge.
 */
const borderWidth = 4;
/**
 * Shared by the clear square and the corner strokes so that their curves follow each other.
 */
const borderRadius = 8;
const overlayColor = 'rgba(0, 0, 0, 0.69)';

/** One corner of the frame: two white strokes meeting in a rounded corner. */
function Corner(props: { top: boolean; left: boolean }): ReactNode {
  // Only the two sides that meet in this corner get a stroke; the opposite two get 'none'.
  const side = (on: boolean) => (on ? `${borderWidth}px solid #FFFFFF` : 'none');
  // The computed keys pick the sides. With top true and left false the box gets top: -2, right: -2
  // and borderTopRightRadius: 8px, plus strokes on its top and right.
  return (
    <Box
      sx={{
        position: 'absolute',
        width: borderLength,
        height: borderLength,
        [props.top ? 'top' : 'bottom']: -borderWidth / 2,
        [props.left ? 'left' : 'right']: -borderWidth / 2,
        borderTop: side(props.top),
        borderBottom: side(!props.top),
        borderLeft: side(props.left),
        borderRight: side(!props.left),
        [`border${props.top ? 'Top' : 'Bottom'}${props.left ? 'Left' : 'Right'}Radius`]: `${borderRadius}px`,
      }}
    />
  );
}

/** The darkened page around a clear square, with white corners. */
function FramingOverlay(): ReactNode {
  // The dark area is the square's own shadow, spread by 200vmax so that it reaches past the screen
  // edges; a box shadow is not painted inside its box, so the square stays clear. The outer box
  // clips the shadow to the camera area, and pointerEvents 'none' lets touches through to what
  // lies below.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box
        data-testid="qr-frame"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: cutOut,
          height: cutOut,
          transform: 'translate(-50%, -50%)',
          borderRadius: `${borderRadius}px`,
          boxShadow: `0 0 0 200vmax ${overlayColor}`,
        }}
      >
        <Corner top left />
        <Corner top left={false} />
        <Corner top={false} left />
        <Corner top={false} left={false} />
      </Box>
    </Box>
  );
}

export function ScanQrcodeScreen(): ReactNode {
  const l10n = useAppLocalizations();
  // This page's own route, which lets the callbacks below remove exactly this page even if another
  // route lies on top of it.
  const route = useNavContext();
  const services = useContactServices();
  const video = useRef<HTMLVideoElement>(null);
  // The state does the scanning and resolving and reports back through these callbacks: close the
  // page, replace it with a user's card, or show an error while the scanner stays open.
  const state = useScreenState(
    () =>
      new ScanQrcodeScreenState({
        services,
        close: () => route.navigator.removeRoute(route),
        showUserCard: (user) => {
          // The scanner is removed before the card opens, so closing the card reveals the page
          // beneath the scanner and not the camera. The navigator is taken from the route first,
          // as it is needed after the removal.
          const navigator = route.navigator;
          navigator.removeRoute(route);
          void showUserCard(navigator, user);
        },
        // The text is looked up when the error occurs, so it is in the language in use at that
        // time.
        showError: () =>
          route.navigator.showSnackBar(currentAppLocalizations().somethingWentWrongPleaseTry),
      }),
  );
  // The video element exists only after the first commit, so the camera cannot be started during
  // rendering. The scannerController check skips a state that already has a controller, for
  // example when React's strict mode runs the effect a second time in development.
  useEffect(() => {
    if (video.current && !state.scannerController) state.onQRViewCreated(video.current);
  }, [state]);
  // The spinner is laid over the video instead of replacing it, so the element given to the
  // scanner stays mounted while a code is processed. Its thickness works out at 4.4 because
  // Material UI draws the circle in a 44-unit box: at the default size of 40 pixels that gives a
  // 4-pixel stroke.
  return (
    <Box
      data-testid="qr-scanner"
      data-processing={state.isProcessing}
      data-last-format={state.lastScanFormat ?? undefined}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* In the native shell the camera is drawn behind the page. */}
      <GlobalStyles
        styles={{
          'html.barcode-scanner-active, html.barcode-scanner-active body, html.barcode-scanner-active .qr-camera-area':
            { background: 'transparent !important' },
        }}
      />
      <FormAppBar
        title={l10n.scanQrCode}
        leading={
          <AppIconButton size={32} padding={12} onTap={() => route.navigator.removeRoute(route)} />
        }
      />
      <Box
        className="qr-camera-area"
        sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#000000' }}
      >
        <video
          ref={video}
          data-testid="qr-camera"
          muted
          playsInline
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
        <FramingOverlay />
        {state.isProcessing && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress thickness={(4 / 40) * 44} aria-label="Loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
