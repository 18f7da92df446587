/*
 * Crops a network picture to a circle of the given size; the loading and the switch to the
 * fallback asset are left to FallbackImage.
 */
import Box from '@mui/material/Box';
import { FallbackImage } from './FallbackImage';

export interface NetworkAvatarProps {
  url: string;
  fallbackAsset: string;
  size: number;
  /**
   * Without a handler the avatar is a plain picture, with no button role and no pointer cursor.
   */
  onTap?: (() => void) | null;
}

/** A round picture from an address, or the fallback asset when it cannot be loaded. */
export function NetworkAvatar({ url, fallbackAsset, size, onTap = null }: NetworkAvatarProps) {
  return (
    <Box
      onClick={onTap ?? undefined}
      role={onTap ? 'button' : undefined}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <FallbackImage
        src={url}
        fallbackAsset={fallbackAsset}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
