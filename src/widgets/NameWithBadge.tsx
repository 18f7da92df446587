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
  /** The badge's size: 16 unless told. */
  badgeSize?: number;
  /** How many lines the name may take before it is cut; null lets it wrap freely. */
  maxLines?: number | null;
}

/** A display name, at most two lines, followed by the verified badge of official accounts. */
export function NameWithBadge({
  name,
  role = null,
  style = null,
  alignment = null,
  badgeSize = 16,
  maxLines = 2,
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
        sx={{
          flex: '0 1 auto',
          minWidth: 0,
          overflowWrap: 'anywhere',
          ...(maxLines === null ? {} : clampLinesSx(maxLines)),
        }}
        style={style ?? undefined}
      >
        {name}
      </Box>
      {role === 'official' && (
        <img
          src={assetUrl(verifiedAsset)}
          alt="Verified"
          width={badgeSize}
          height={badgeSize}
          style={{ marginLeft: 2, flexShrink: 0 }}
        />
      )}
    </Box>
  );
}
