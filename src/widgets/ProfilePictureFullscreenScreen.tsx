/*
 * Shows one picture full screen, trying its larger version first, then the address it was given,
 * and at last a broken-picture icon. Each failed load moves the stage one step on, and the stage
 * decides which of the three views is drawn. The close button lies outside the stages, so it pops
 * the screen in any of them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../platform/navigation';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';

/** The backend's larger version of a profile picture: every "profile_" becomes "profile_2_". */
export function largerPictureUrl(url: string): string {
  // Splitting and joining replaces each match, so "profile_1.jpg" becomes "profile_2_1.jpg" and an
  // address without "profile_" stays as it is. Apply it once only: a second pass would turn
  // "profile_2_1.jpg" into "profile_2_2_1.jpg".
  return url.split('profile_').join('profile_2_');
}

/**
 * A scale relative to the fitted picture, which is 1. It applies to the large stage alone, as the
 * original picture is drawn outside the zoom wrapper.
 */
export const maxPictureZoom = 3;
export const brokenPictureGrey = '#9E9E9E';

/**
 * Stages only move forward, from large to original to broken. When the address has no "profile_"
 * in it, the first two stages use the same address, so the icon still takes two errors to appear.
 */
type Stage = 'large' | 'original' | 'broken';

/** A user's or group's picture on black, with pinch zoom from the fitted size up to 3×. */
export function ProfilePictureFullscreenScreen({ url }: { url: string }) {
  const navigator = useNavigator();
  const [stage, setStage] = useState<Stage>('large');
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        width: '100%',
        bgcolor: '#000',
        overflow: 'hidden',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {stage === 'large' && (
        <TransformWrapper
          minScale={1}
          initialScale={1}
          maxScale={maxPictureZoom}
          limitToBounds
          centerOnInit
          doubleClick={{ mode: 'toggle', step: 1 }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              src={largerPictureUrl(url)}
              alt=""
              draggable={false}
              onError={() => setStage('original')}
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {stage === 'original' && (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', overflow: 'auto' }}>
          <img
            src={url}
            alt=""
            onError={() => setStage('broken')}
            style={{ width: '100%', height: 'auto', display: 'block' }}
          />
        </Box>
      )}
      {stage === 'broken' && (
        <Box
          data-testid="broken-picture"
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MaterialIcon codePoint={IconCodes.brokenImage} size={32} color={brokenPictureGrey} />
        </Box>
      )}
      <ButtonBase
        aria-label="Close"
        onClick={() => navigator.pop()}
        centerRipple
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          left: 0,
          p: '8px',
          borderRadius: '50%',
        }}
      >
        <MaterialIcon codePoint={IconCodes.close} size={24} color="#FFFFFF" />
      </ButtonBase>
    </Box>
  );
}
