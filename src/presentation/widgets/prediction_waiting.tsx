import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';

/** How long an identification runs before the section offers a way out. */
export const waitingNoticeDelayMs = 3000;

/**
 * The spinner of an identification under way; once it has run a while, it says so and lets the
 * user stop waiting, or take the on-device model's answer when that model is there.
 */
export function PredictionWaiting(props: {
  /** The spinner's name for assistive technology, in the app's language. */
  progressLabel: string;
  offlineAvailable: boolean;
  onCancel: () => void;
  onUseOffline: () => void;
  delayMs?: number;
}): ReactElement {
  const { t } = useTranslation();
  const delay = props.delayMs ?? waitingNoticeDelayMs;
  const [long, setLong] = useState(delay <= 0);
  useEffect(() => {
    if (delay <= 0) return undefined;
    const timer = setTimeout(() => setLong(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return (
    <Box
      sx={{
        minHeight: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 2,
      }}
    >
      <CircularProgress aria-label={props.progressLabel} />
      {long && (
        <>
          <Typography role="status" align="center">
            {t('Waiting for the identification service…')}
          </Typography>
          <Stack
            direction="row"
            spacing={1}
            useFlexGap
            sx={{ flexWrap: 'wrap', justifyContent: 'center' }}
          >
            <Button variant="outlined" onClick={props.onCancel}>
              {t('Cancel')}
            </Button>
            {props.offlineAvailable && (
              <Button variant="contained" onClick={props.onUseOffline}>
                {t('Use offline result')}
              </Button>
            )}
          </Stack>
        </>
      )}
    </Box>
  );
}
