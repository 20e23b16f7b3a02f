import { useTranslation } from 'react-i18next';
import { Box, useTheme, type Theme } from '@mui/material';
import {
  Chart as ChartJS,
  Filler,
  LineElement,
  LinearScale,
  PointElement,
  type ChartData,
  type ChartOptions,
} from 'chart.js';
import { useMemo, type ReactElement } from 'react';
import { Line } from 'react-chartjs-2';
import type { SpeciesStat, SpeciesStats } from '../../domain/species/species';
import { shortMonth } from './property_text';
import { UiHelpers } from './ui_helpers';

ChartJS.register(LineElement, PointElement, LinearScale, Filler);

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The month curve, wrapped around the year: December's value (or the last month's) left of
 * the first month at x = 0, and the first month's value right of the last at x = 13, so the
 * curve enters and leaves the visible 1..13 range as the year continues. No months, no points.
 */
export function getBarData(normalizedMonth: readonly SpeciesStat[]): ChartPoint[] {
  const months = normalizedMonth
    .map((s) => ({ x: Number(s.value), y: s.likelihood }))
    .filter((p) => Number.isFinite(p.x))
    .sort((a, b) => a.x - b.x);
  const first = months[0];
  const last = months[months.length - 1];
  if (first === undefined || last === undefined) return [];
  return [{ x: 0, y: last.y }, ...months, { x: 13, y: first.y }];
}

const namedMonths: ReadonlySet<number> = new Set([2, 5, 8, 11]);

/** The month axis label at `x`: four months named, every other slot empty. */
export function bottomTitle(x: number, language = 'en'): string {
  return namedMonths.has(x) ? shortMonth(x, language) : '';
}

export function chartOptions(theme: Theme, language = 'en'): ChartOptions<'line'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    // No touch interaction at all.
    events: [],
    animation: { duration: 150, easing: 'linear' },
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    layout: { padding: 0 },
    scales: {
      x: {
        type: 'linear',
        min: 1,
        max: 13,
        grid: { display: false, drawTicks: false },
        border: { display: true, color: theme.palette.primary.main, width: 4 },
        afterFit: (scale) => {
          scale.height = 32;
        },
        ticks: {
          stepSize: 1,
          autoSkip: false,
          maxRotation: 0,
          padding: 10,
          color: theme.palette.text.primary,
          font: { size: 16 },
          callback: (value) => bottomTitle(Number(value), language),
        },
      },
      y: { type: 'linear', min: 0, max: 1.05, display: false },
    },
  };
}

export function chartData(
  points: readonly ChartPoint[],
  theme: Theme,
): ChartData<'line', ChartPoint[]> {
  return {
    datasets: [
      {
        data: [...points],
        tension: 0.35,
        borderWidth: 4,
        borderCapStyle: 'round',
        borderColor: UiHelpers.linkColor(theme),
        backgroundColor: theme.palette.primary.light,
        fill: 'origin',
        pointRadius: 0,
        pointHoverRadius: 0,
        // Clipped to the chart area on every side: the point at 0 only shapes the entry.
        clip: 0,
      },
    ],
  };
}

/** "Seasonality": observations by month as a filled curve, 200 high. */
export function SpeciesSeasonalityView(props: { readonly stats: SpeciesStats }): ReactElement {
  const theme = useTheme();
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const points = useMemo(() => getBarData(props.stats.normalizedMonth), [props.stats]);
  const data = useMemo(() => chartData(points, theme), [points, theme]);
  const options = useMemo(() => chartOptions(theme, language), [theme, language]);
  return (
    <Box
      sx={{ my: '10px', height: 200, display: 'flex', flexDirection: 'column' }}
      data-section="seasonality"
    >
      {UiHelpers.header(t('Seasonality'))}
      <Box sx={{ height: 8 }} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Line data={data} options={options} aria-label={t('Observations by month')} role="img" />
      </Box>
    </Box>
  );
}
