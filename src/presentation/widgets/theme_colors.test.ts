/*
 * Recomputes both colour schemes from the two seeds with Material's library and compares them with
 * the stored constants, so changing a seed without updating the constants fails here.
 */
import { describe, expect, it } from 'vitest';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { accentSeed, primarySeed, themeColors } from './theme_colors';

describe('theme colours', () => {
  // Without blending, the accent keeps its own hue instead of being shifted towards the primary
  // seed's.
  const generated = themeFromSourceColor(argbFromHex(primarySeed), [
    { name: 'accent', value: argbFromHex(accentSeed), blend: false },
  ]);

  it.each(['light', 'dark'] as const)('%s: the scheme Material makes of the seeds', (mode) => {
    const s = generated.schemes[mode];
    const accent = generated.customColors[0]![mode];
    const roles = {
      primary: s.primary,
      onPrimary: s.onPrimary,
      accent: accent.color,
      onAccent: accent.onColor,
      error: s.error,
      onError: s.onError,
      surface: s.surface,
      onSurface: s.onSurface,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
    };
    // The whole object is compared, so a role added on one side only fails too.
    expect(themeColors[mode]).toEqual(
      Object.fromEntries(Object.entries(roles).map(([role, argb]) => [role, hexFromArgb(argb)])),
    );
  });
});
