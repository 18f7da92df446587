import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';

/** A heading of the search view: full width, padding 16 at the sides and 8 above and below. */
export function SearchHeading(props: { text: string }): ReactNode {
  const s = useAppColorScheme();
  return (
    <Typography
      component="h2"
      sx={{
        width: '100%',
        px: '16px',
        py: '8px',
        boxSizing: 'border-box',
        fontSize: 14,
        fontWeight: 700,
        color: s.onSurface,
        bgcolor: s.surfaceVariant,
      }}
    >
      {props.text}
    </Typography>
  );
}
