/*
 * Adapts the Puppeteer launcher to Vitest's browser provider interface: one Firefox, launched on
 * first use, serves the sessions, with a page kept per session id.
 */
import { defineBrowserProvider } from '@vitest/browser';
import type { Browser, Page } from 'puppeteer-core';
import type { BrowserProvider, BrowserProviderOption } from 'vitest/node';
import { launchFirefox } from './launch';

/** Runs browser tests in the system's Firefox: Playwright can only drive its own builds. */
class FirefoxProvider implements BrowserProvider {
  readonly name = 'firefox-bidi';
  readonly supportsParallelism = false;
  private _browser: Promise<Browser> | undefined;
  private readonly _pages = new Map<string, Page>();

  getCommandsContext(sessionId: string): Record<string, unknown> {
    return { page: this._pages.get(sessionId) };
  }

  async openPage(sessionId: string, url: string): Promise<void> {
    // The promise is stored rather than the browser, so overlapping calls share one launch.
    this._browser ??= launchFirefox();
    const browser = await this._browser;
    await this._pages.get(sessionId)?.close();
    const page = await browser.newPage();
    this._pages.set(sessionId, page);
    // A timeout of 0 switches off the navigation limit.
    await page.goto(url, { timeout: 0 });
  }

  async close(): Promise<void> {
    // The field is cleared before the wait, so a later `openPage` launches anew. If nothing was
    // launched, nothing is closed.
    const browser = this._browser;
    this._browser = undefined;
    this._pages.clear();
    await (await browser)?.close();
  }
}

export function firefoxBidi(): BrowserProviderOption {
  return defineBrowserProvider({
    name: 'firefox-bidi',
    supportedBrowser: ['firefox'],
    providerFactory: () => new FirefoxProvider(),
  });
}
