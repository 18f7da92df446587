import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useAppColorScheme } from '../app/theme';

type Spacing = number | string;

export interface AppCardProps {
  children?: ReactNode;
  height?: Spacing | null;
  width?: Spacing | null;
  padding?: Spacing | null;
  margin?: Spacing | null;
  /** Corner radius; none for square corners. */
  borderRadius?: Spacing | null;
  /** none: the scheme's surface colour. */
  color?: string | null;
}

/** A coloured container on which the child's ink effects are drawn. */
export function AppCard({
  children,
  height = null,
  width = null,
  padding = null,
  margin = null,
  borderRadius = null,
  color = null,
}: AppCardProps) {
  const s = useAppColorScheme();
  const bg = color ?? s.surface;
  const radius = borderRadius ?? 0;
  return (
    // Plain style values: numbers are pixels, as the parameters mean them.
    <Box
      style={{
        height: height ?? undefined,
        width: width ?? undefined,
        padding: padding ?? undefined,
        margin: margin ?? undefined,
        backgroundColor: bg,
        borderRadius: radius,
        boxSizing: 'border-box',
      }}
    >
      <Paper
        elevation={0}
        square={borderRadius == null}
        style={{
          backgroundColor: bg,
          backgroundImage: 'none',
          borderRadius: radius,
          height: '100%',
          overflow: 'hidden',
        }}
      >
        {children}
      </Paper>
    </Box>
  );
}
