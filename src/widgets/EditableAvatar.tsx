import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../app/languageProvider';
import { FileImageAvatar } from './FileImageAvatar';
import { MaterialIcon } from './MaterialIcon';
import { NetworkAvatar } from './NetworkAvatar';
import { IconCodes } from './materialIconGlyphs';

export interface EditableAvatarProps {
  onTap: () => void;
  /** A picture picked but not yet uploaded; shown in place of `imageUrl`. */
  imageBytes?: Uint8Array | null;
  imageUrl: string;
  fallbackAsset: string;
}

/** The 110 by 110 picture with an edit badge, where the user sets a profile or group picture. */
export function EditableAvatar({
  onTap,
  imageBytes = null,
  imageUrl,
  fallbackAsset,
}: EditableAvatarProps) {
  const s = useAppColorScheme();
  // The tap leads to the picture's cropper, so it is read out by the cropper's title.
  const label = useAppLocalizations().cropImage;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ position: 'relative', width: 110, height: 110, borderRadius: '50%' }}
    >
      {imageBytes ? (
        <FileImageAvatar imageBytes={imageBytes} />
      ) : (
        <NetworkAvatar url={imageUrl} fallbackAsset={fallbackAsset} size={110} />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          display: 'flex',
          p: '6px',
          borderRadius: '50%',
          backgroundColor: s.primary,
          border: `2px solid ${s.background}`,
        }}
      >
        <MaterialIcon codePoint={IconCodes.edit} size={16} color={s.onPrimary} />
      </Box>
    </ButtonBase>
  );
}
