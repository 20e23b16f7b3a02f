import {
  argbFromHex,
  hexFromArgb,
  themeFromSourceColor,
  type Scheme,
} from '@material/material-color-utilities';
import { createTheme, alpha, type Theme, Typography, Box } from '@mui/material';
import type { CSSProperties, ReactElement } from 'react';

// A dark blue-grey primary with a stage-red accent.
const primarySeed = '#37474F';
const accentSeed = '#C62828';

const generated = themeFromSourceColor(argbFromHex(primarySeed), [
  { name: 'accent', value: argbFromHex(accentSeed), blend: false },
]);

/** Mixes `tint` into `base` by `amount` (0..1). */
function blend(base: string, tint: string, amount: number): string {
  const b = parseInt(base.slice(1), 16);
  const t = parseInt(tint.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((b >> shift) & 255) * (1 - amount) + ((t >> shift) & 255) * amount);
  return `#${((mix(16) << 16) | (mix(8) << 8) | mix(0)).toString(16).padStart(6, '0')}`;
}

function buildTheme(mode: 'light' | 'dark', scheme: Scheme, blendLevel: number): Theme {
  const hex = (argb: number) => hexFromArgb(argb);
  const accent = generated.customColors[0]![mode];
  const primary = hex(scheme.primary);
  // The scaffold is tinted strongly with the primary colour, other surfaces lightly.
  const level = blendLevel / 100;
  const background = blend(hex(scheme.surface), primary, level * 0.6);
  const paper = blend(hex(scheme.surface), primary, level * 0.25);
  return createTheme({
    palette: {
      mode,
      primary: { main: primary, contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(accent.color), contrastText: hex(accent.onColor) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: background, paper },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: alpha(hex(scheme.outline), 0.4),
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

export const UiHelpers = {
  lightTheme: buildTheme('light', generated.schemes.light, 20),
  darkTheme: buildTheme('dark', generated.schemes.dark, 15),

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
