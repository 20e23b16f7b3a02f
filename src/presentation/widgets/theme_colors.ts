/** The primary seed: a dark blue-grey. */
export const primarySeed = '#37474F';
/** The accent seed: a stage red. */
export const accentSeed = '#C62828';

/** The roles the app's two themes take from Material's colour scheme of the seeds. */
export interface ThemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly accent: string;
  readonly onAccent: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
}

// Worked out ahead from the seeds: the colour library is 90 KB of script that would compute
// these same constants at every start. A test keeps them equal to the library's answer.
export const themeColors: Readonly<Record<'light' | 'dark', ThemeColors>> = {
  light: {
    primary: '#006684',
    onPrimary: '#ffffff',
    accent: '#b91d20',
    onAccent: '#ffffff',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#fbfcfe',
    onSurface: '#191c1e',
    onSurfaceVariant: '#40484c',
    outline: '#70787d',
  },
  dark: {
    primary: '#67d3ff',
    onPrimary: '#003546',
    accent: '#ffb4ac',
    onAccent: '#690007',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#191c1e',
    onSurface: '#e1e2e4',
    onSurfaceVariant: '#c0c8cd',
    outline: '#8a9297',
  },
};
