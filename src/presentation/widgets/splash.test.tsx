// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Splash } from './splash';

// An earlier case's splash left mounted would make getByRole find two matches and throw.
afterEach(cleanup);

describe('Splash', () => {
  // Progress is clamped to 0..1 and then multiplied by 100, so 1.7 reports 100 and -0.2 reports 0.
  // Null means the attribute is absent, as on an indeterminate bar.
  it.each([
    ['no progress yet', undefined, null],
    ['half done', 0.5, '50'],
    ['beyond the end', 1.7, '100'],
    ['before the start', -0.2, '0'],
  ])('names the app and reports %s', (_case, progress, valueNow) => {
    render(
      <Splash
        message="Preparing the species guide"
        {...(progress === undefined ? {} : { progress })}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Tolvani' })).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Preparing the species guide' });
    expect(bar.getAttribute('aria-valuenow')).toBe(valueNow);
    expect(screen.getByRole('status').textContent).toBe('Preparing the species guide');
  });
});
