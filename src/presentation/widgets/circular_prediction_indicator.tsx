import { useTheme } from '@mui/material';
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
const thickness = 4;
// The drawing box of the toolkit's circle, scaled to `size`.
const box = 44;
const radius = (box - thickness) / 2;
const circumference = 2 * Math.PI * radius;
// The ring as a plain SVG drawn like the toolkit's determinate progress circle: a list draws
// one per row, and two toolkit components per ring weigh on every row's first render.
const ringStyle = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  transform: 'rotate(-90deg)',
} as const;
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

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
  const body2 = theme.typography.body2;
  return (
    <div style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <span
        role="progressbar"
        aria-valuenow={value}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-label={t('Score {score} %', { score: text })}
        style={{ ...ringStyle, color: `hsl(${hue}, 75%, 50%)` }}
      >
        <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} width={size} height={size}>
          <circle
            cx={box}
            cy={box}
            r={radius}
            fill="none"
            strokeWidth={thickness}
            stroke={theme.palette.background.default}
          />
          <circle
            cx={box}
            cy={box}
            r={radius}
            fill="none"
            strokeWidth={thickness}
            stroke="currentColor"
            strokeDasharray={circumference.toFixed(3)}
            strokeDashoffset={`${(((100 - value) / 100) * circumference).toFixed(3)}px`}
          />
        </svg>
      </span>
      <div style={centred}>
        {/* The unit is smaller so that "100 %" still fits inside the ring. */}
        <span
          aria-hidden
          style={{
            fontFamily: body2.fontFamily,
            fontWeight: body2.fontWeight,
            lineHeight: body2.lineHeight,
            letterSpacing: body2.letterSpacing,
            fontSize: text.length > 2 ? '0.72rem' : '0.8rem',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
          <span style={{ fontSize: '0.6rem', marginLeft: '1px' }}>%</span>
        </span>
      </div>
    </div>
  );
}
