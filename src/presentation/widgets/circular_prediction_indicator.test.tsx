// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BasicHueCalculation } from '../../utils/hue_calculation';
import { CircularPredictionIndicator, _getProbText } from './circular_prediction_indicator';

afterEach(cleanup);

describe('_getProbText', () => {
  // The number of decimals is chosen from the unrounded probability: 0.0999 is below 0.1, so 9.99
  // keeps one decimal and reads 10.0, while 0.1 itself reads 10. 0.125 gives 12.5, a half that
  // rounds up to 13.
  it.each([
    [0.0534, '5.3'],
    [0.0999, '10.0'],
    [0.1, '10'],
    [0.125, '13'],
    [0.5349, '53'],
    [0.995, '100'],
    [1, '100'],
    [0, '0.0'],
  ])('%d shows %s', (p, text) => {
    expect(_getProbText(p)).toBe(text);
  });
});

describe('CircularPredictionIndicator', () => {
  it('fills the ring with the score in the colour of the hue rule, and shows its unit', () => {
    render(
      <CircularPredictionIndicator probability={0.5} hueCalculation={new BasicHueCalculation()} />,
    );
    const ring = screen.getByRole('progressbar', { name: 'Score 50 %' });
    expect(ring.getAttribute('aria-valuenow')).toBe('50');
    expect(ring.style.color).toBe('rgb(223, 191, 32)'); // hsl(50, 75%, 50%)
    // The number and its unit sit in nested spans, so the match needs the joined text content of
    // the outer one.
    expect(
      screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === '50%'),
    ).toBeTruthy();
  });
});
