/*
 * Runs Firefox through Puppeteer under Playwright's test runner: the `firefox` fixture supplies a
 * browser, a phone-sized page and its console log, and the helpers in `page.ts` do the finding and
 * clicking. One table registers the same two journeys for both window kinds, and a last block
 * starts a second app server that takes its images from the first under another host name. `page`
 * is Puppeteer's here, so Playwright's locator assertions do not apply; waiting is done by the
 * helpers or by `expect.poll` over plain values.
 */
import { expect, test as base } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import sharp from 'sharp';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { startAppServer, stopAppServer } from '../../bench/app_server_support';
import { fieldPosition } from '../support/fixtures';
import { launchFirefox } from './launch';
import { choosePhotos, click, count, find, openPhonePage, pageText, waitForText } from './page';

// The start-up, journal, identification and offline journeys once more in Firefox ESR, in a
// normal window (files in OPFS) and in a private one, which refuses OPFS (files in IndexedDB).

interface Firefox {
  readonly browser: Browser;
  readonly page: Page;
  /** The page's console, as "type: text" lines. */
  readonly log: string[];
}

/**
 * Both fixtures have test scope, so a test that asks for `firefox` gets a newly launched browser
 * and nothing stored by an earlier journey carries over.
 */
const test = base.extend<{ privateWindow: boolean; firefox: Firefox }>({
  privateWindow: [false, { option: true }],
  firefox: async ({ privateWindow, baseURL }, provide) => {
    // Launched outside the `try`: if this fails there is no browser for the `finally` block to
    // photograph or close.
    const browser = await launchFirefox({ private: privateWindow, position: fieldPosition });
    const log: string[] = [];
    try {
      const page = await openPhonePage(browser, log);
      page.setDefaultTimeout(30_000);
      await page.goto(baseURL ?? '/');
      // The listeners set up by `openPhonePage` keep pushing into this same array, so a test sees
      // lines logged after this point too.
      await provide({ browser, page, log });
    } finally {
      const info = test.info();
      // Compared with the expected status rather than with "passed", so a test marked as expected
      // to fail leaves no diagnostics when it does fail.
      if (info.status !== info.expectedStatus) {
        console.log(log.filter((line) => !line.includes(' Change {')).join('\n'));
        const pages = await browser.pages();
        // With no page open `shot` stays undefined and nothing is attached.
        const shot = await pages.at(-1)?.screenshot({ path: info.outputPath('failure.png') });
        if (shot !== undefined)
          await info.attach('failure', { path: info.outputPath('failure.png') });
      }
      // Has to come after the screenshot, which needs the live browser.
      await browser.close();
    }
  },
});

/**
 * Made when the module loads, so each worker process writes to its own directory. The paths are
 * fixed here, but the files exist only after `beforeAll`.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvani-firefox-'));
const photos = [join(dir, 'a.jpg'), join(dir, 'b.jpg')];

test.beforeAll(async () => {
  const colours = [
    { r: 150, g: 90, b: 40 },
    { r: 200, g: 180, b: 120 },
  ];
  // Photos and colours are paired by index, so a third photo would need a third colour.
  await Promise.all(
    photos.map((path, i) =>
      sharp({ create: { width: 800, height: 600, channels: 3, background: colours[i]! } })
        .jpeg()
        .toFile(path),
    ),
  );
});

async function home(page: Page): Promise<void> {
  await find(page, { role: 'tab', name: 'Observations' }, 45_000);
}

async function recordObservation(page: Page, chosen: readonly string[]): Promise<void> {
  await click(page, { role: 'button', name: 'Add observation' });
  await choosePhotos(page, chosen);
  // `onTop` limits the search to the last `[data-route]`, so a button on a screen lower in the
  // stack cannot be taken.
  await click(page, { role: 'button', name: 'Save Observation', onTop: true });
  await waitForText(page, 'Your Observation');
}

/** Photos on the screen on top that have been decoded and drawn. */
function drawnPhotos(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screen = Array.from(document.querySelectorAll('[data-route]')).pop();
    // `complete` is also true for an image that failed to load, but its natural width is then 0.
    // With no screen at all the count is 0.
    return Array.from(screen?.querySelectorAll('img') ?? []).filter(
      (img) => img.complete && img.naturalWidth > 0,
    ).length;
  });
}

async function enableOfflinePredictions(page: Page): Promise<void> {
  // The switch asks only once the app has seen the network (a busy machine can take a while).
  await waitForText(page, 'Get IDs without an internet connection.', 45_000);
  await click(page, { role: 'button', name: 'Settings' });
  // A click computed while the drawer slides in can land beside the switch.
  await page.waitForFunction(() => {
    // A drawer not yet in the document counts as still moving; at rest its computed transform is
    // `none`.
    const drawer = document.querySelector('.MuiDrawer-paper');
    return drawer !== null && getComputedStyle(drawer).transform === 'none';
  });
  await click(page, { role: 'switch', name: 'Enable Offline Predictions' });
  await click(page, { role: 'button', name: 'Confirm' });
  await waitForText(page, 'Model Version: 0.4.1', 45_000);
  // Until the dialog has slid away it is the top modal, and Escape would be its own.
  await expect.poll(() => count(page, { role: 'button', name: 'Confirm' })).toBe(0);
  // `count` does not test visibility, so the poll after this passes only when no switch of that
  // name is left in the document.
  await page.keyboard.press('Escape');
  await expect
    .poll(() => count(page, { role: 'switch', name: 'Enable Offline Predictions' }))
    .toBe(0);
}

/**
 * `store` is the word the app must log at start-up for that kind of window.
 */
const windows = [
  { label: 'a normal window', privateWindow: false, store: 'opfs' },
  { label: 'a private window', privateWindow: true, store: 'indexeddb' },
] as const;

for (const { label, privateWindow, store } of windows) {
  test.describe(`Firefox, ${label}`, () => {
    test.use({ privateWindow });

    test('starts, keeps an observation with two photos over a reload, and identifies it online', async ({
      firefox: { page, log },
    }) => {
      await home(page);
      // Comparing the whole filtered list demands exactly one such line: none or two would fail as
      // well as the wrong store. The `( |$)` ends the word, so `opfs` does not match a longer name
      // beginning with it.
      expect(log.filter((line) => line.startsWith('debug: Files are kept in '))).toEqual([
        expect.stringMatching(new RegExp(`^debug: Files are kept in ${store}( |$)`)),
      ]);
      expect(log.filter((line) => /^(error|pageerror):/.test(line))).toEqual([]);

      await recordObservation(page, photos);
      await expect.poll(() => drawnPhotos(page)).toBeGreaterThanOrEqual(2);
      // Identified by the service: rows with a score.
      await find(page, { role: 'switch', name: 'Location Adjusted Predictions', onTop: true });
      // `page.$` looks once without waiting, which works because the switch was awaited just
      // before.
      await expect(page.$('[data-route]:last-child [role="progressbar"]')).resolves.not.toBeNull();
      expect(await pageText(page)).not.toContain('Error getting predictions');

      await page.reload();
      await home(page);
      expect(log).toContain('debug: Database version match, not reloading');
      // Exactly one item: the reload neither lost the observation nor stored it twice.
      await expect
        .poll(() =>
          page.$$eval(
            '[aria-label="Observations"] li, [aria-label="Observations"] [role="listitem"]',
            (l) => l.length,
          ),
        )
        .toBe(1);
      // `/./` takes the first visible item with any name, as the observation's title depends on
      // the identification.
      await click(page, { role: 'listitem', name: /./ });
      await waitForText(page, 'Your Observation');
      // After the reload the images have to be decoded again from what was kept.
      await expect.poll(() => drawnPhotos(page)).toBeGreaterThanOrEqual(2);
    });

    test('identifies a new observation with the downloaded model when the network is cut', async ({
      firefox: { page },
    }) => {
      await home(page);
      await enableOfflinePredictions(page);
      // The app restarts from the service worker's copy, with its files from the store.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 30_000,
        })
        .toBe(true);
      // Cut only once a service worker controls the page; otherwise the reload below would have
      // nothing to answer it.
      await page.setOfflineMode(true);
      await page.reload();
      await home(page);
      // The copy keeps the isolation, so the model runs on threads.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      await recordObservation(page, photos.slice(0, 1));
      await waitForText(page, 'Connect to the internet to get better predictions.');
      await expect(page.$('[data-route]:last-child [role="progressbar"]')).resolves.not.toBeNull();
      expect(await pageText(page)).not.toContain('Error getting predictions');
    });
  });
}

test.describe('Firefox, photos from another site', () => {
  let app: { origin: string; server: ChildProcess } | undefined;
  let foreign = '';
  test.beforeAll(async ({ baseURL }) => {
    foreign = baseURL!.replace('127.0.0.1', 'localhost');
    app = await startAppServer(path.resolve(import.meta.dirname, '../..'), undefined, undefined, {
      TOLVANI_IMAGE_HOST_URL: foreign,
    });
  });
  test.afterAll(() => {
    // `app` is still undefined if `beforeAll` failed, and then there is nothing to stop.
    if (app !== undefined) stopAppServer(app.server);
  });

  test('the app is isolated and shows them', async ({ firefox: { page } }) => {
    // The fixture has already opened the first server; this moves the page to the one configured
    // with the foreign image host.
    await page.goto(app!.origin);
    await home(page);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await click(page, { role: 'tab', name: 'Explorer' });
    const photo = () =>
      page.evaluate(() => {
        const img = Array.from(document.images).find(
          (i) => i.complete && i.naturalWidth > 0 && i.currentSrc.includes('/tolvani/app-images/'),
        );
        // Undefined until a matching image has loaded, which keeps the poll going. An image of
        // exactly 400 × 301 is reported as the placeholder, and the poll goes on until the first
        // match is another size.
        return (
          img && {
            src: img.currentSrc,
            placeholder: img.naturalWidth === 400 && img.naturalHeight === 301,
          }
        );
      });
    await expect.poll(photo, { timeout: 30_000 }).toEqual({
      src: expect.stringMatching(new RegExp(`^${foreign}/tolvani/app-images/`)),
      placeholder: false,
    });
  });
});
