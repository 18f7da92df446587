// The bar and the background of the home tabs' pages: a bar in the primary colour (a title that
// takes the free width, then the actions) over the background pattern, and the page's spinner.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppColorScheme } from '../app/theme';
import { assetUrl, backgroundPatternAsset } from './assets';

/** The bar in the primary colour: a title that takes the free width, then the actions. */
export function HomeAppBar(props: { title: ReactNode; actions?: ReactNode }): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        flexShrink: 0,
        bgcolor: s.primary,
        color: s.onPrimary,
        pr: '4px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.title}</Box>
      {props.actions}
    </Box>
  );
}

/** The background pattern (cover, not repeated) under a page's content, filling the rest. */
export function PatternBackground(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        backgroundImage: `url(${assetUrl(backgroundPatternAsset)})`,
        backgroundSize: 'cover',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {props.children}
    </Box>
  );
}

/** A spinner in the middle of the page's background, over whatever it holds. */
export function PatternLoadingIndicator(): ReactNode {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
