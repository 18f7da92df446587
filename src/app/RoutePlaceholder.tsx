import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands for a screen that is not built yet: shows its route's name. */
export function RoutePlaceholder(props: { route: string; children?: ReactNode }): ReactNode {
  return (
    <Box data-route={props.route} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        {props.route}
      </Typography>
      {props.children}
    </Box>
  );
}
