import { firefoxPath } from '../../scripts/firefox_path';
import puppeteer, { type Browser } from 'puppeteer-core';

/** Where the emulated phone stands, as in the Chromium journeys. */
export const fieldPosition = { latitude: 48.137, longitude: 11.575 } as const;

// Debian's Firefox ESR, driven over WebDriver BiDi: Playwright can only drive its own builds.

export interface FirefoxOptions {
  /** Every window private, as with "New private window": storage is kept in memory only. */
  readonly private?: boolean;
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
      // Location granted without a prompt, at the journeys' field position.
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'geo.provider.use_geoclue': false,
      'geo.provider.use_gpsd': false,
      'geo.provider.network.url': `data:application/json,${JSON.stringify({
        location: { lat: fieldPosition.latitude, lng: fieldPosition.longitude },
        accuracy: 10,
      })}`,
    },
  });
}
