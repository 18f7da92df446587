import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';

/**
 * The bar in the primary colour over a form or a list: an optional leading button, the title
 * (with an optional smaller line under it) and optional action buttons at the end.
 */
export function FormAppBar(props: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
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
      {props.subtitle === undefined ? (
        <Typography variant="h6" component="h1" sx={{ color: s.onPrimary, fontSize: 20, flex: 1 }}>
          {props.title}
        </Typography>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" sx={{ color: s.onPrimary, fontSize: 20 }}>
            {props.title}
          </Typography>
          <Typography
            data-testid="app-bar-subtitle"
            sx={{ color: s.onPrimary, fontSize: 13, minHeight: 18 }}
          >
            {props.subtitle}
          </Typography>
        </Box>
      )}
      {props.actions != null && <Box sx={{ display: 'flex', pr: '4px' }}>{props.actions}</Box>}
    </Box>
  );
}
