/*
 * Shows a picture in a pan-and-zoom cropper and turns the framed part into image bytes on
 * confirmation. The cropper reports the selected pixel area into state; confirming loads the
 * picture again, renders that area and hands the result to the caller. A failure is shown on the
 * screen, which then stays open for another try. The picture's and the crop area's proportions are
 * measured separately and together decide how the picture is fitted.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import Cropper from 'react-easy-crop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';
import { cropSettings, loadImage, renderCrop, type CropArea } from './cropImage';
import { SmallLoadingIndicator } from './SmallLoadingIndicator';

export interface CropImageScreenProps {
  /**
   * Read twice, by the cropper for display and again on confirmation, so it has to stay loadable
   * until the result is delivered.
   */
  imageUrl: string;
  title: string;
  /**
   * The slider takes this colour too, except for the exact text "#000000", which would vanish on
   * the black screen; other spellings of black are not recognised.
   */
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** Called once with the JPEG bytes, or none when the user cancels. */
  onDone: (bytes: Uint8Array | null) => void;
}

/** Width over height of the element, once it has been laid out. */
function useAspectOf(element: React.RefObject<HTMLElement | null>): number | null {
  const [aspect, setAspect] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the first visible frame can already use
  // the right fit.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // An element of 300 by 400 gives 0.75; one without width or height gives null instead of 0,
      // Infinity or NaN.
      setAspect(width > 0 && height > 0 ? width / height : null);
    };
    measure();
    // Where the environment has no ResizeObserver, the first measurement simply stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [element]);
  return aspect;
}

/**
 * How the cropper lays the picture out: as large as fits the crop area, however small the
 * picture is (as wide as the area when the picture is the wider of the two, else as high).
 */
export function pictureFit(
  pictureAspect: number | null,
  areaAspect: number | null,
): 'horizontal-cover' | 'vertical-cover' {
  // In an area of 300 by 400 (0.75), a 600 by 1200 picture (0.5) is narrower, so it fills the
  // height and appears 200 by 400. A 1200 by 800 picture (1.5) fills the width and appears 300 by
  // 200. Equal or still unknown proportions fall to the width case.
  return pictureAspect !== null && areaAspect !== null && pictureAspect < areaAspect
    ? 'vertical-cover'
    : 'horizontal-cover';
}

/** The full-screen square cropper: pinch, drag or the slider to frame, then confirm. */
export function CropImageScreen({
  imageUrl,
  title,
  toolbarColor,
  toolbarWidgetColor,
  onDone,
}: CropImageScreenProps) {
  const l10n = useAppLocalizations();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [pictureAspect, setPictureAspect] = useState<number | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const areaAspect = useAspectOf(areaRef);
  // Shared by the cropper and the slider, so pinching moves the slider and the reverse; their
  // ranges, both ending at 5, have to be changed together.
  const [zoom, setZoom] = useState(1);
  // Null until the cropper's first report, and the confirm button stays disabled until then.
  const [area, setArea] = useState<CropArea | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The cropper passes the area first in percentages and then in pixels; only the pixels are kept,
  // as the rendering needs them.
  const onCropComplete = useCallback((_: unknown, pixels: CropArea) => setArea(pixels), []);

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    setError(null);
    try {
      // On success `busy` is left set, so the spinner keeps the confirm button's place until the
      // caller closes the screen.
      onDone(await renderCrop(await loadImage(imageUrl), area));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      // Brings the confirm button back after a failure, with the framing unchanged.
      setBusy(false);
    }
  };

  // The chosen controls stand out in the toolbar colour, or in white when that is black.
  const accent = toolbarColor === '#000000' ? '#FFFFFF' : toolbarColor;

  const iconButton = (codePoint: number, label: string, onClick: () => void, disabled = false) => (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      centerRipple
      sx={{ p: '12px', borderRadius: '50%' }}
    >
      <MaterialIcon codePoint={codePoint} size={24} color={toolbarWidgetColor} />
    </ButtonBase>
  );

  return (
    <Box
      data-testid="crop-image-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000' }}
    >
      <AppBar position="static" sx={{ bgcolor: toolbarColor, color: toolbarWidgetColor }}>
        <Toolbar disableGutters sx={{ px: '4px' }}>
          {iconButton(IconCodes.close, l10n.cancel, () => onDone(null))}
          <Typography variant="h6" sx={{ flex: 1, ml: 1, color: toolbarWidgetColor }} noWrap>
            {title}
          </Typography>
          {busy ? (
            <Box sx={{ p: '12px' }}>
              <SmallLoadingIndicator onSurface={false} />
            </Box>
          ) : (
            iconButton(IconCodes.check, l10n.confirm, () => void confirm(), !area)
          )}
        </Toolbar>
      </AppBar>
      <Box ref={areaRef} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={cropSettings.aspectRatio}
          objectFit={pictureFit(pictureAspect, areaAspect)}
          onMediaLoaded={(media) => {
            // A 1200 by 800 picture gives 1.5. A height of zero can give Infinity, which the check
            // below also drops, leaving the previous proportion in place.
            const aspect = media.naturalWidth / media.naturalHeight;
            // A picture without a size yet (NaN) would make the cropper measure itself forever.
            if (Number.isFinite(aspect) && aspect > 0) setPictureAspect(aspect);
          }}
          maxZoom={5}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          style={{ cropAreaStyle: { color: 'rgba(0, 0, 0, 0.6)' } }}
        />
      </Box>
      {error && (
        <Typography role="alert" sx={{ color: '#FFDAD6', px: 2, pt: 1 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ px: 4, py: 2 }}>
        <Slider
          aria-label={title}
          getAriaValueText={(v) =>
            new Intl.NumberFormat(l10n.localeName, { style: 'percent' }).format(v)
          }
          min={1}
          max={5}
          step={0.01}
          value={zoom}
          onChange={(_, v) => setZoom(v)}
          sx={{ color: accent }}
        />
      </Box>
    </Box>
  );
}
