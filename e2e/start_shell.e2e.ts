import type { Browser, ConsoleMessage, Page } from '@playwright/test';
import {
  expect,
  openHome,
  openTab,
  reloadHome,
  setDarkMode,
  tabPanel,
  test,
  waitUntilOfflineReady,
} from './support/fixtures';
import { snap } from './support/snap';

const lookKey = 'tolvani.start_shell';
const shellTabs = 'div[data-start-shell] [role="tab"]';

/** Errors the page reported: a failed hydration shows up here. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/**
 * The page as it is painted before any of the app's scripts run: no service worker, the
 * scripts refused, `look` remembered from an earlier visit.
 */
async function beforeScripts(
  browser: Browser,
  look: string | undefined,
  viewport = { width: 390, height: 844 },
  blockScripts = true,
  locale = 'en-US',
) {
  const context = await browser.newContext({
    viewport,
    locale,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (look !== undefined)
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      lookKey,
      look,
    ] as const);
  if (blockScripts) await context.route('**/app/**/*.js', (route) => route.abort());
  const page = await context.newPage();
  return { context, page };
}

/**
 * How many times two app-wide state holders were made, by their first logged change: a drawing
 * React set aside and began again would make them twice.
 */
function holdersMade(logged: readonly string[]): number[] {
  return ['AppSettingsInitial', 'InternetLoading'].map(
    (initial) => logged.filter((line) => line.includes(`currentState: ${initial},`)).length,
  );
}

declare global {
  interface Element {
    drawnBeforeScripts?: boolean;
  }
}

test.describe('the home chrome before the scripts', () => {
  test('is drawn in the theme last used, at the place the home screen takes over', async ({
    page,
    browser,
    baseURL,
  }) => {
    const errors = pageErrors(page);
    await openHome(page);
    await waitUntilOfflineReady(page);
    const appTab = page.locator('[data-route]').getByRole('tab', { name: 'In Season' });
    const appBox = await appTab.boundingBox();

    for (const dark of [false, true]) {
      if (dark) await setDarkMode(page, true);
      const look = await page.evaluate((key) => localStorage.getItem(key), lookKey);
      expect(JSON.parse(look ?? 'null')).toEqual({ dark, language: 'en' });

      const early = await beforeScripts(browser, look ?? undefined, page.viewportSize()!);
      try {
        await early.page.goto(baseURL!);
        const tabs = early.page.locator(shellTabs);
        await expect(tabs).toHaveText(['Observations', 'In Season', 'Explorer']);
        // Not the app yet: nothing to press, nothing for a screen reader.
        await expect(early.page.getByRole('tab')).toHaveCount(0);
        expect(await tabs.nth(1).boundingBox()).toEqual(appBox);
        const background = await early.page.evaluate(
          () => getComputedStyle(document.body).backgroundColor,
        );
        const [r = 0, g = 0, b = 0] = (background.match(/\d+/g) ?? []).map(Number);
        expect(r + g + b < 3 * 128, `body ${background}`).toBe(dark);
        await snap(early.page, `start-shell-${dark ? 'dark' : 'light'}`);
      } finally {
        await early.context.close();
      }

      // A warm start takes the drawn chrome over without a failed hydration.
      errors.length = 0;
      const logged: string[] = [];
      const log = (m: ConsoleMessage) => logged.push(m.text());
      page.on('console', log);
      await reloadHome(page);
      await expect(page.locator('div[data-start-shell]')).toHaveCount(0);
      expect(await appTab.boundingBox()).toEqual(appBox);
      expect(errors).toEqual([]);
      await expect.poll(() => holdersMade(logged)).toEqual([1, 1]);
      page.off('console', log);
    }
  });

  test('is taken over by the scripts while the app starts', async ({ browser, baseURL }) => {
    // The page starts the app itself, once the chrome has painted.
    const page = await (await fetch(`${baseURL}/`)).text();
    expect(page).toMatch(
      /<script src="\/start_shell\.js" data-entry="\/app\/[^"]+\.js" data-preload="\/app\/sql-wasm-[^"]+\.wasm"><\/script>/,
    );
    expect(page).not.toContain('<script type="module"');
    // Nothing is fetched ahead of the first paint.
    expect(page).not.toMatch(/rel="(module)?preload"/);
    const early = await beforeScripts(browser, '{"dark":true,"language":"en"}', undefined, false);
    try {
      // The settings file is held back (this profile has no stored copy), so the start waits.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await early.context.route('**/config.json', async (route) => {
        await held;
        await route.continue();
      });
      const errors = pageErrors(early.page);
      // Marks the chrome start_shell.js drew, before any module script can run.
      await early.context.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const shell = document.querySelector('div[data-start-shell]');
          if (shell === null) return;
          shell.drawnBeforeScripts = true;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await early.page.goto(baseURL!);
      await expect
        .poll(() =>
          early.page.evaluate(() => {
            const shell = document.querySelector('div[data-start-shell]');
            return {
              drawnBeforeScripts: shell?.drawnBeforeScripts === true,
              hydrated: Object.keys(shell ?? {}).some((k) => k.startsWith('__reactFiber')),
            };
          }),
        )
        .toEqual({ drawnBeforeScripts: true, hydrated: true });
      // A slow start keeps the chrome up instead of switching to the splash.
      await early.page.waitForTimeout(500);
      await expect(early.page.getByTestId('splash')).toHaveCount(0);
      await expect(early.page.locator(shellTabs)).toHaveCount(3);
      expect(errors).toEqual([]);

      // This profile has no species guide yet: a first start still says so, then goes home.
      release();
      await expect(early.page.getByTestId('preparing-guide')).toContainText(
        'Preparing the species guide',
      );
      await expect(early.page.getByTestId('splash')).toHaveCount(0);
      await expect(early.page.getByRole('tab', { name: 'Observations' })).toBeVisible({
        timeout: 45_000,
      });
      expect(errors).toEqual([]);
    } finally {
      await early.context.close();
    }
  });

  test('on a first visit shows a new journal, which the home screen takes over', async ({
    browser,
    baseURL,
  }) => {
    const notice = 'No observations yet. Tap the + button to record a find with its photos.';
    const early = await beforeScripts(browser, undefined);
    let drawn;
    try {
      await early.page.goto(baseURL!);
      await expect(early.page.locator(shellTabs)).toHaveCount(3);
      drawn = await early.page.locator('div[data-start-shell]').getByText(notice).boundingBox();
      expect(drawn).not.toBeNull();
      // A picture only: no add button to press before the app can record a find.
      await expect(early.page.locator('[aria-label="Add observation"]')).toHaveCount(0);
      await snap(early.page, 'start-shell-first-visit');
    } finally {
      await early.context.close();
    }

    const first = await beforeScripts(browser, undefined, undefined, false);
    try {
      const errors = pageErrors(first.page);
      const logged: string[] = [];
      first.page.on('console', (m) => logged.push(m.text()));
      await first.page.goto(baseURL!);
      // The guide is unpacked under the shell, with a note at its foot; no splash comes between.
      await expect(first.page.getByTestId('preparing-guide')).toContainText(
        'Preparing the species guide',
      );
      await expect(first.page.getByTestId('splash')).toHaveCount(0);
      const home = tabPanel(first.page, 'Observations').getByText(notice);
      await expect(home).toBeVisible({ timeout: 45_000 });
      await expect(first.page.locator('div[data-start-shell]')).toHaveCount(0);
      // In the very place it was drawn, so nothing moves as the app takes over.
      expect(await home.boundingBox()).toEqual(drawn);
      expect(errors).toEqual([]);
      expect(holdersMade(logged)).toEqual([1, 1]);
    } finally {
      await first.context.close();
    }
  });

  test('is left out when the app speaks another language', async ({ browser, baseURL }) => {
    for (const [look, locale] of [
      [undefined, 'de-DE'],
      ['{"dark":false,"language":"de"}', 'en-US'],
      ['not json', 'en-US'],
    ] as const) {
      const early = await beforeScripts(browser, look, undefined, true, locale);
      try {
        await early.page.goto(baseURL!);
        await expect(early.page.locator('#root')).toBeEmpty();
        expect(await early.page.evaluate(() => document.documentElement.dataset.startShell)).toBe(
          undefined,
        );
      } finally {
        await early.context.close();
      }
    }
  });
});

/** A tab's body, found also while hidden from assistive technology. */
const panel = (page: Page, name: string) => page.locator(`[role="tabpanel"][aria-label="${name}"]`);

test('a tab body is made when the tab is first shown, and kept after', async ({ page }) => {
  // The in-season list is still fetched at start, for later use offline.
  const seasonal = page.waitForResponse((r) => r.url().includes('/classifier/seasonal'));
  await openHome(page);
  expect((await seasonal).ok()).toBe(true);
  await expect(tabPanel(page, 'Observations')).not.toBeEmpty();
  await expect(panel(page, 'In Season')).toBeEmpty();
  await expect(panel(page, 'Explorer')).toBeEmpty();

  await openTab(page, 'Explorer');
  const search = tabPanel(page, 'Explorer').getByLabel('Search Names');
  await search.fill('Amanita');
  await openTab(page, 'Observations');
  await openTab(page, 'Explorer');
  await expect(search).toHaveValue('Amanita');
  await expect(panel(page, 'In Season')).toBeEmpty();

  // A later start begins on the journal again.
  await reloadHome(page);
  await expect(panel(page, 'Explorer')).toBeEmpty();
});
