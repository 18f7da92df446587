/*
 * Defines the app's look: two fixed colour schemes, and a builder that turns one of them into a
 * Material UI theme. The builder maps the scheme onto the standard palette for library components
 * and also attaches the whole scheme, which components read back through the hook at the end. The
 * font imports load the Roboto weights and the icon font as side effects, so the font family named
 * in the theme is available without a network font service.
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/material-icons/400.css';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import type { AppColorScheme } from '../platform/theme/colorScheme';

const white = '#FFFFFF';
const black = '#000000';

/**
 * Frozen because one object serves the whole app: a stray write throws in module code instead of
 * recolouring every user of it.
 */
export const lightColorScheme: Readonly<AppColorScheme> = Object.freeze({
  brightness: 'light',
  primary: '#006DC6',
  onPrimary: white,
  primaryContainer: '#E1ECFC',
  onPrimaryContainer: '#001D36',
  secondary: '#2B5BB5',
  onSecondary: white,
  secondaryContainer: '#D9E2FF',
  onSecondaryContainer: '#001945',
  tertiary: '#00658D',
  onTertiary: white,
  tertiaryContainer: '#C6E7FF',
  onTertiaryContainer: '#001E2D',
  error: '#BA1A1A',
  onError: white,
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: white,
  onBackground: '#1A1C1E',
  surface: '#F2F9FF',
  onSurface: '#1D1B20',
  surfaceVariant: '#DFE2EB',
  onSurfaceVariant: '#43474E',
  outline: '#73777F',
  outlineVariant: '#99CFFC',
  shadow: black,
  scrim: black,
  inverseSurface: '#2F3033',
  onInverseSurface: '#F1F0F4',
  inversePrimary: '#9ECAFF',
  surfaceTint: '#0061A4',
});

/**
 * The primary colour and its white text are the same as in the light scheme, so the app bar keeps
 * its colour when the mode changes. The two inverse primaries cross over: each scheme uses the
 * other's surface tint.
 */
export const darkColorScheme: Readonly<AppColorScheme> = Object.freeze({
  brightness: 'dark',
  primary: '#006DC6',
  onPrimary: white,
  primaryContainer: '#002F50',
  onPrimaryContainer: '#D1E4FF',
  secondary: '#B0C6FF',
  onSecondary: '#002D6F',
  secondaryContainer: '#00429C',
  onSecondaryContainer: '#D9E2FF',
  tertiary: '#82CFFF',
  onTertiary: '#00344B',
  tertiaryContainer: '#004C6B',
  onTertiaryContainer: '#C6E7FF',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: '#0A0A0A',
  onBackground: '#E2E2E6',
  surface: '#1A1C20',
  onSurface: '#E2E2E6',
  surfaceVariant: '#43474E',
  onSurfaceVariant: '#C3C7CF',
  outline: '#8D9199',
  outlineVariant: '#43474E',
  shadow: black,
  scrim: black,
  inverseSurface: '#E2E2E6',
  onInverseSurface: '#1A1C1E',
  inversePrimary: '#0061A4',
  surfaceTint: '#9ECAFF',
});

/**
 * Merges the extra field into the library's own types. Without this, createTheme would reject the
 * colorScheme option and reading it from useTheme would not compile.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The app's colour scheme; components take their colours from here. */
    colorScheme: Readonly<AppColorScheme>;
  }
  interface ThemeOptions {
    colorScheme?: Readonly<AppColorScheme>;
  }
}

/** How long a switch between the light and the dark theme takes. */
export const themeChangeDurationMs = 200;

/** The app's theme: one of the two colour schemes with the app-wide component settings. */
export function buildAppTheme(isDark: boolean): Theme {
  const s = isDark ? darkColorScheme : lightColorScheme;
  // Paper defaults to the plain background, while dialogs and bottom sheets override it with the
  // surface colour: #1A1C20 on #0A0A0A in dark mode. Clearing backgroundImage there matters
  // because the library lightens raised dark surfaces with a gradient, which would shift the
  // scheme's exact colour.
  return createTheme({
    colorScheme: s,
    palette: {
      mode: s.brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.background, paper: s.background },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    typography: { fontFamily: 'Roboto, "Noto Sans", sans-serif' },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${themeChangeDurationMs}ms, color ${themeChangeDurationMs}ms`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: { backgroundColor: s.primary, color: s.onPrimary, backgroundImage: 'none' },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            borderRadius: 8,
            boxShadow: 'none',
            backgroundImage: 'none',
            backgroundColor: s.surface,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            // bottom sheets: rounded top corners, square bottom ones
            '&.MuiDrawer-paperAnchorBottom': {
              borderRadius: '12px 12px 0 0',
              backgroundColor: s.surface,
              backgroundImage: 'none',
            },
          },
        },
      },
    },
  });
}

/** The colour scheme of the current theme. */
export function useAppColorScheme(): Readonly<AppColorScheme> {
  // The type says the field is present, but the library's default theme lacks it. A component
  // rendered outside the app's theme provider therefore gets the light colours rather than
  // undefined.
  return useTheme().colorScheme ?? lightColorScheme;
}
