import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { startAppServer, stopAppServer } from '../bench/app_server_support';
import {
  expect,
  makePhoto,
  openHome,
  recordObservation,
  openTab,
  reloadHome,
  setNetwork,
  tabPanel,
  test,
  top,
  waitForHome,
  waitUntilOfflineReady,
} from './support/fixtures';

// The app is cross-origin isolated (so the model runner may use threads) and still shows what
// other sites serve without any cross-origin resource policy: here the test server under another
// host name stands in for the photo host, the tile server and the web search.

const root = path.resolve(import.meta.dirname, '..');
let app: { origin: string; server: ChildProcess } | undefined;
let foreign = '';

test.beforeAll(async ({ baseURL }) => {
  foreign = baseURL!.replace('127.0.0.1', 'localhost');
  app = await startAppServer(root, undefined, undefined, {
    TOLVANI_IMAGE_HOST_URL: foreign,
    TOLVANI_TILE_URL: `${foreign}/tiles/{z}/{x}/{y}.png`,
    TOLVANI_SEARCH_URL: `${foreign}/static/search`,
  });
});

test.afterAll(() => {
  if (app !== undefined) stopAppServer(app.server);
});

const isolated = (page: Page) => page.evaluate(() => crossOriginIsolated);

/** The first photo of the fly agaric's row in the explorer, once it has settled. */
async function flyAgaricPhoto(page: Page) {
  await openTab(page, 'Explorer');
  const img = tabPanel(page, 'Explorer')
    .getByRole('listitem')
    .filter({ hasText: 'Amanita muscaria' })
    .first()
    .locator('img')
    .first();
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((i: HTMLImageElement) => ({
    src: i.currentSrc,
    // The offline placeholder is 400 by 301.
    placeholder: i.naturalWidth === 400 && i.naturalHeight === 301,
  }));
}

test('isolated online and offline, with photos, tiles and the web search from another site', async ({
  page,
  context,
}) => {
  const tiles: number[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${foreign}/tiles/`)) tiles.push(response.status());
  });
  await openHome(page, app!.origin);
  expect(await isolated(page)).toBe(true);

  expect(await flyAgaricPhoto(page)).toEqual({
    src: expect.stringMatching(new RegExp(`^${foreign}/tolvani/app-images/`)),
    placeholder: false,
  });

  await tabPanel(page, 'Explorer').getByLabel('Search Names').fill('death cap');
  await tabPanel(page, 'Explorer').getByRole('listitem').first().getByRole('button').click();
  const species = top(page);
  await species.locator('[data-section="local-observations"]').scrollIntoViewIfNeeded();
  const base = species.locator('.leaflet-tile-pane .leaflet-layer').first();
  await expect(base.locator('img.leaflet-tile-loaded').first()).toBeAttached();
  await expect
    .poll(() =>
      base
        .locator('img.leaflet-tile-loaded')
        .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth === 256)),
    )
    .toBe(true);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.filter((status) => status !== 200)).toEqual([]);

  // Opening pages elsewhere still works with the opener policy.
  const popup = context.waitForEvent('page');
  await species.getByRole('button', { name: 'Google' }).click();
  await expect.poll(async () => (await popup).url()).toContain(`${foreign}/static/search?q=`);
  await (await popup).close();

  // Documents and photos the service worker answers from its caches keep working the same way.
  await page.goto(`${app!.origin}/`);
  await waitUntilOfflineReady(page);
  await reloadHome(page);
  expect(await flyAgaricPhoto(page)).toMatchObject({ placeholder: false });
  await setNetwork(context, false);
  await reloadHome(page);
  expect(await isolated(page)).toBe(true);
  expect(await flyAgaricPhoto(page)).toMatchObject({ placeholder: false });
});

/**
 * The app server behind a proxy that first passes no isolation headers, as the app was served
 * before; `deploy()` passes them and changes the service worker by one line, as a new release.
 */
async function upgradingOrigin(upstream: string) {
  let released = false;
  const passed = ['content-type', 'cache-control'];
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const answer = await fetch(new URL(req.url ?? '/', upstream), {
          headers: { accept: req.headers.accept ?? '*/*' },
        });
        let body = Buffer.from(await answer.arrayBuffer());
        if ((req.url ?? '').startsWith('/sw.js') && released)
          body = Buffer.concat([body, Buffer.from('\n// released\n')]);
        const headers: Record<string, string> = {};
        const names = released
          ? [...passed, 'cross-origin-opener-policy', 'cross-origin-embedder-policy']
          : passed;
        for (const name of names) {
          const value = answer.headers.get(name);
          if (value !== null) headers[name] = value;
        }
        res.writeHead(answer.status, headers).end(body);
      } catch (error) {
        res.writeHead(502).end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: () => {
      released = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('after an update, files cached before the isolation still start isolated', async ({
  page,
  baseURL,
}) => {
  const proxy = await upgradingOrigin(baseURL!);
  try {
    await openHome(page, proxy.origin);
    await waitUntilOfflineReady(page);
    expect(await isolated(page)).toBe(false);

    proxy.deploy();
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByRole('alert').filter({ hasText: 'Update available' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await waitForHome(page);
    // The shell and its workers come from the cache filled before, yet the page is isolated
    // and its workers run: a photo is scaled and saved.
    expect(await isolated(page)).toBe(true);
    await recordObservation(page, [await makePhoto({ r: 120, g: 90, b: 60 })]);
    await expect
      .poll(() =>
        top(page)
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.some(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
  } finally {
    await proxy.close();
  }
});
