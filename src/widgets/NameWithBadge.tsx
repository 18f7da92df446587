import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { assetUrl, verifiedAsset } from './assets';
import { clampLinesSx } from './clampLines';

export interface NameWithBadgeProps {
  name: string;
  /** The chat role of the named user; exactly "official" shows the verified badge. */
  role?: string | null;
  style?: CSSProperties | null;
  alignment?: 'start' | 'center' | 'end' | 'space-between' | null;
}

/** A display name, at most two lines, followed by the verified badge of official accounts. */
export function NameWithBadge({
  name,
  role = null,
  style = null,
  alignment = null,
}: NameWithBadgeProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: alignment ?? 'start',
        minWidth: 0,
      }}
    >
      <Box
        component="span"
        sx={{ flex: '0 1 auto', ...clampLinesSx(2) }}
        style={style ?? undefined}
      >
        {name}
      </Box>
      {role === 'official' && (
        <img
          src={assetUrl(verifiedAsset)}
          alt="Verified"
          width={16}
          height={16}
          style={{ marginLeft: 2, flexShrink: 0 }}
        />
      )}
    </Box>
  );
}
