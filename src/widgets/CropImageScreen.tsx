import { useCallback, useState } from 'react';
import Cropper from 'react-easy-crop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';
import { cropSettings, loadImage, renderCrop, type CropArea } from './cropImage';
import { SmallLoadingIndicator } from './SmallLoadingIndicator';

export interface CropImageScreenProps {
  imageUrl: string;
  title: string;
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** Called once with the JPEG bytes, or none when the user cancels. */
  onDone: (bytes: Uint8Array | null) => void;
}

/** The full-screen square cropper: pinch, drag or the slider to frame, then confirm. */
export function CropImageScreen({
  imageUrl,
  title,
  toolbarColor,
  toolbarWidgetColor,
  onDone,
}: CropImageScreenProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<CropArea | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const onCropComplete = useCallback((_: unknown, pixels: CropArea) => setArea(pixels), []);

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    setError(null);
    try {
      onDone(await renderCrop(await loadImage(imageUrl), area));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };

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
          {iconButton(IconCodes.close, 'Cancel', () => onDone(null))}
          <Typography variant="h6" sx={{ flex: 1, ml: 1, color: toolbarWidgetColor }} noWrap>
            {title}
          </Typography>
          {busy ? (
            <Box sx={{ p: '12px' }}>
              <SmallLoadingIndicator onSurface={false} />
            </Box>
          ) : (
            iconButton(IconCodes.check, 'Done', () => void confirm(), !area)
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={cropSettings.aspectRatio}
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
          aria-label="Zoom"
          min={1}
          max={5}
          step={0.01}
          value={zoom}
          onChange={(_, v) => setZoom(v)}
          sx={{ color: toolbarColor === '#000000' ? '#FFFFFF' : toolbarColor }}
        />
      </Box>
    </Box>
  );
}
