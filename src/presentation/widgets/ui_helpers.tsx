import { createTheme, alpha, type Theme, Typography, Box } from '@mui/material';
import type { CSSProperties, ReactElement } from 'react';
import { themeColors, type ThemeColors } from './theme_colors';

/** Mixes `tint` into `base` by `amount` (0..1). */
function blend(base: string, tint: string, amount: number): string {
  const b = parseInt(base.slice(1), 16);
  const t = parseInt(tint.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((b >> shift) & 255) * (1 - amount) + ((t >> shift) & 255) * amount);
  return `#${((mix(16) << 16) | (mix(8) << 8) | mix(0)).toString(16).padStart(6, '0')}`;
}

function buildTheme(mode: 'light' | 'dark', c: ThemeColors, blendLevel: number): Theme {
  // The scaffold is tinted strongly with the primary colour, other surfaces lightly.
  const level = blendLevel / 100;
  const background = blend(c.surface, c.primary, level * 0.6);
  const paper = blend(c.surface, c.primary, level * 0.25);
  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.accent, contrastText: c.onAccent },
      error: { main: c.error, contrastText: c.onError },
      background: { default: background, paper },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: alpha(c.outline, 0.4),
    },
    // The app's texts are shown as written: no upper-casing of buttons and tabs.
    typography: { button: { textTransform: 'none' } },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: { defaultProps: { elevation: 0, color: 'primary' } },
      // Unselected tabs on the app bar: the default 60% fails AA contrast on the light primary.
      MuiTab: { styleOverrides: { textColorInherit: { opacity: 0.8 } } },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

export const UiHelpers = {
  // Each theme is built on first use: a start draws only one of them.
  get lightTheme(): Theme {
    return (light ??= buildTheme('light', themeColors.light, 20));
  },
  get darkTheme(): Theme {
    return (dark ??= buildTheme('dark', themeColors.dark, 15));
  },

  /** A row holding only `text` in the theme's small headline style. */
  header(text: string): ReactElement {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'row' }}>
        {/* h5 is the toolkit's small headline (24 px); h6 is a title size. */}
        <Typography variant="h5" component="h2">
          {text}
        </Typography>
      </Box>
    );
  },

  /** The colour of active toggleable controls, used for links. */
  linkColor(theme: Theme): string {
    // Switches, checkboxes and radios are drawn in the primary colour unless told otherwise.
    return theme.palette.primary.main;
  },

  /** A text style that sets only the link colour. */
  linkStyle(theme: Theme): CSSProperties {
    return { color: UiHelpers.linkColor(theme) };
  },
} as const;
