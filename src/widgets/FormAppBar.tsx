import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';

/**
 * The bar in the primary colour over a form or a list: an optional leading button, the title and
 * optional action buttons at the end.
 */
export function FormAppBar(props: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  const s = useAppColorScheme();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        px: props.leading ? 0 : '16px',
        backgroundColor: s.primary,
        color: s.onPrimary,
      }}
    >
      {props.leading}
      <Typography variant="h6" component="h1" sx={{ color: s.onPrimary, fontSize: 20, flex: 1 }}>
        {props.title}
      </Typography>
      {props.actions != null && <Box sx={{ display: 'flex', pr: '4px' }}>{props.actions}</Box>}
    </Box>
  );
}
