import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';

/** The bar in the primary colour over a form or a list: an optional leading button and the title. */
export function FormAppBar(props: { title: string; leading?: ReactNode }) {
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
      <Typography variant="h6" component="h1" sx={{ color: s.onPrimary, fontSize: 20 }}>
        {props.title}
      </Typography>
    </Box>
  );
}
