// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nextProvider } from 'react-i18next';
import { createI18n, loadTranslations } from '../../i18n/i18n';
import { deferredScreens } from './deferred_route';

afterEach(cleanup);

describe('deferredScreens', () => {
  it('shows why a screen whose code did not arrive is missing, and loads it on a retry', async () => {
    // React logs errors that a boundary catches; the failure here is intended, so its output is
    // kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fetches = 0;
    const screens = deferredScreens(async () => {
      // Only the first fetch fails, so the retry can succeed and the counter shows how many
      // fetches took place.
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { text: 'The screen itself' };
    });
    const route = screens.route({ name: 'x' }, (m) => ({
      name: 'x',
      builder: () => <p>{m.text}</p>,
    }));
    // German texts show that the failure screen goes through the translations instead of printing
    // its English keys.
    const de = createI18n('de', { de: await loadTranslations('de') });
    render(<I18nextProvider i18n={de}>{route.builder()}</I18nextProvider>);

    expect((await screen.findByRole('alert')).textContent).toContain(
      'Dieser Bildschirm konnte nicht geladen werden.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('The screen itself')).toBeTruthy();
    // One failed fetch and one retry: the failed promise was dropped rather than reused, and
    // drawing the screen caused no further fetch.
    expect(fetches).toBe(2);
  });
});
