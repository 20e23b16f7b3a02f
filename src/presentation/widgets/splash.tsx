import { useTranslation } from 'react-i18next';
import { Box, LinearProgress, Typography } from '@mui/material';
import type { ReactElement } from 'react';

export interface SplashProps {
  /** Share done, 0 to 1; absent while the amount of work is not known. */
  readonly progress?: number;
  /** What is happening, e.g. that the species guide is being prepared. */
  readonly message?: string;
}

// Drawn before the themes load, so it carries its own colours: those of the app icon and the
// manifest's background, which the browser shows just before this.
const background = '#37474F';
const foreground = '#ECEFF1';

/** The app's name and a progress bar, shown while the app starts. */
export function Splash({ progress, message }: SplashProps): ReactElement {
  const { t } = useTranslation();
  const value =
    progress === undefined || Number.isNaN(progress)
      ? undefined
      : Math.min(1, Math.max(0, progress)) * 100;
  const label = message === undefined ? t('Starting') : t(message);
  return (
    <Box
      component="main"
      data-testid="splash"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        bgcolor: background,
        color: foreground,
      }}
    >
      <Box component="img" src="/icons/icon.svg" alt="" sx={{ width: 96, height: 96 }} />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 500 }}>
        Tolvani
      </Typography>
      <LinearProgress
        aria-label={label}
        variant={value === undefined ? 'indeterminate' : 'determinate'}
        {...(value === undefined ? {} : { value })}
        sx={{
          width: 'min(240px, 70vw)',
          height: 4,
          borderRadius: 2,
          bgcolor: 'rgba(236, 239, 241, 0.25)',
          '& .MuiLinearProgress-bar': { bgcolor: foreground },
        }}
      />
      <Typography variant="body2" role="status" sx={{ minHeight: '1.5em', textAlign: 'center' }}>
        {message === undefined ? '' : t(message)}
      </Typography>
    </Box>
  );
}
