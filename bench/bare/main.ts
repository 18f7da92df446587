// The startup figure's baseline: React and Material UI rendering one text, nothing else.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { bareText } from './bareText';

createRoot(document.getElementById('root')!).render(
  createElement(
    StrictMode,
    null,
    createElement(
      ThemeProvider,
      { theme: createTheme() },
      createElement(CssBaseline),
      createElement(Typography, { variant: 'h5' }, bareText),
    ),
  ),
);
