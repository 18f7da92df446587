import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { assetUrl } from './assets';

/** A one-colour icon of the app's assets, drawn in `color` (the text colour by default). */
export function AssetIcon(props: { asset: string; size: number; color?: string }): ReactNode {
  const mask = `url(${assetUrl(props.asset)}) center / contain no-repeat`;
  return (
    <Box
      aria-hidden
      data-asset={props.asset}
      sx={{
        width: props.size,
        height: props.size,
        flexShrink: 0,
        bgcolor: props.color ?? 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
