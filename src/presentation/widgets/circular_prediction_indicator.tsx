import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { ReactElement } from 'react';
import type { HueCalculation } from '../../utils/hue_calculation';

/** The score as a percentage without the sign: one decimal below 10, else a whole number. */
export function _getProbText(probability: number, language = 'en'): string {
  const percent = probability * 100;
  const digits = probability < 0.1 ? 1 : 0;
  // Halves away from zero.
  const rounded =
    digits === 1 ? Number(percent.toFixed(1)) : Math.sign(percent) * Math.round(Math.abs(percent));
  if (language === 'en') return digits === 1 ? percent.toFixed(1) : String(rounded);
  return new Intl.NumberFormat(language, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(rounded);
}

const size = 40;

/** A ring that fills with the score, coloured by the hue rule, with the score in its middle. */
export function CircularPredictionIndicator(props: {
  probability: number;
  hueCalculation: HueCalculation;
}): ReactElement {
  const theme = useTheme();
  const { t, i18n } = useTranslation();
  const text = _getProbText(props.probability, i18n.language);
  const hue = props.hueCalculation.getHue(props.probability);
  const value = Math.min(100, Math.max(0, props.probability * 100));
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={4}
        aria-hidden
        style={{ color: theme.palette.background.default, position: 'absolute', inset: 0 }}
      />
      <CircularProgress
        variant="determinate"
        value={value}
        size={size}
        thickness={4}
        aria-label={t('Score {score} %', { score: text })}
        style={{ color: `hsl(${hue}, 75%, 50%)`, position: 'absolute', inset: 0 }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The unit is smaller so that "100 %" still fits inside the ring. */}
        <Typography
          variant="body2"
          component="span"
          aria-hidden
          sx={{ fontSize: text.length > 2 ? '0.72rem' : '0.8rem', whiteSpace: 'nowrap' }}
        >
          {text}
          <Box component="span" sx={{ fontSize: '0.6rem', ml: '1px' }}>
            %
          </Box>
        </Typography>
      </Box>
    </Box>
  );
}
