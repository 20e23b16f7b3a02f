import { firefoxPath } from '../../scripts/firefox_path';
import puppeteer, { type Browser } from 'puppeteer-core';

// Debian's Firefox ESR, driven over WebDriver BiDi: Playwright can only drive its own builds.

export interface FirefoxOptions {
  /** Every window private, as with "New private window": storage is kept in memory only. */
  readonly private?: boolean;
  /** Where location requests are answered from, granted without a prompt. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

function locatedAt(position: { latitude: number; longitude: number }): Record<string, unknown> {
  return {
    'geo.prompt.testing': true,
    'geo.prompt.testing.allow': true,
    'geo.provider.use_geoclue': false,
    'geo.provider.use_gpsd': false,
    'geo.provider.network.url': `data:application/json,${JSON.stringify({
      location: { lat: position.latitude, lng: position.longitude },
      accuracy: 10,
    })}`,
  };
}

export function launchFirefox(options: FirefoxOptions = {}): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      'browser.privatebrowsing.autostart': options.private === true,
      // Quiet and local: no update checks, telemetry or first-run pages.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
      ...(options.position === undefined ? {} : locatedAt(options.position)),
    },
  });
}
