import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  enableOfflinePredictions,
  expect,
  openHome,
  openTab,
  reloadHome,
  setNetwork,
  tabPanel,
  test,
  top,
  waitUntilOfflineReady,
} from './support/fixtures';

// The offline field pack: prepared at home, then the guide and its maps work with no network.

const packPaths = /^\/(tolvani\/app-images|static\/properties|tiles|observations\/heatmap)\//;

async function openPackPage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Prepare for offline use/ }).click();
  const pack = top(page);
  await expect(pack.getByRole('heading', { name: 'Prepare for offline use' })).toBeVisible();
  // Both parts counted and sized before anything starts.
  await expect(pack.getByText(/^\d+ files, about [\d.]+ [KM]B$/)).toBeVisible({ timeout: 30_000 });
  await expect(pack.getByText(/^\d+ tiles, about [\d.]+ [KM]B$/)).toBeVisible({ timeout: 30_000 });
  return pack;
}

/** Every GET the page itself sends for pack files, in order, by path. */
function recordPackRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && packPaths.test(url.pathname))
      seen.push(url.pathname + url.search);
  });
  return seen;
}

async function packStoreCounts(page: Page): Promise<{ photos: number; tiles: number }> {
  return page.evaluate(async () => {
    const count = async (name: string) =>
      (await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0;
    return { photos: await count('tolvani-pack-images'), tiles: await count('tolvani-pack-tiles') };
  });
}

/** Scrolls the screen to its end so every image on it is asked for, then back. */
async function scrollThrough(route: Locator): Promise<void> {
  await route.evaluate(async (el) => {
    const scroller = (el.querySelector('[data-scroll]') as HTMLElement | null) ?? el;
    const targets = [scroller, document.scrollingElement as HTMLElement];
    for (let i = 0; i < 12; i++) {
      for (const t of targets) t.scrollBy(0, 600);
      await new Promise((r) => setTimeout(r, 80));
    }
  });
}

/** Waits until every image on the screen has loaded a real picture (not the placeholder). */
async function expectAllImagesLoaded(route: Locator): Promise<number> {
  const state = () =>
    route.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        src: i.currentSrc || i.src,
        ok: i.complete && i.naturalWidth > 0,
        placeholder: i.naturalWidth === 400 && i.naturalHeight === 301,
      })),
    );
  await expect
    .poll(async () => (await state()).filter((i) => !i.ok || i.placeholder), { timeout: 20_000 })
    .toEqual([]);
  return (await state()).length;
}

async function mapDrawsBothLayers(route: Locator): Promise<void> {
  const map = route.locator('.leaflet-container');
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-tile-pane .leaflet-layer')).toHaveCount(2);
  for (const layer of await map.locator('.leaflet-tile-pane .leaflet-layer').all()) {
    await expect(layer.locator('img.leaflet-tile-loaded').first()).toBeAttached({
      timeout: 20_000,
    });
  }
}

async function overrideQuota(context: BrowserContext, page: Page, extraBytes: number) {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + extraBytes });
}

test('a pack prepared at home shows every image and map of five species with no network', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await openHome(page);
  await waitUntilOfflineReady(page);
  // The in-season list is fetched online once, as a user at home would see it.
  await openTab(page, 'In Season');
  await expect(tabPanel(page, 'In Season').getByRole('listitem').first()).toBeVisible({
    timeout: 30_000,
  });

  const pack = await openPackPage(page);
  const started = Date.now();
  await pack.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(pack.getByText('The offline pack is ready.')).toBeVisible({ timeout: 180_000 });
  const seconds = (Date.now() - started) / 1000;
  const stored = await pack.getByText(/^Stored: /).allInnerTexts();
  console.log(`offline pack: ${stored.join('; ')} in ${seconds.toFixed(1)} s`);
  expect(stored).toHaveLength(2);
  await pack.getByRole('button', { name: 'Back' }).click();

  // Only the pack may answer: the copies the browser kept while online are dropped.
  await page.evaluate(async () => {
    for (const name of ['tolvani-species-images', 'tolvani-property-icons'])
      await caches.delete(name);
  });
  await setNetwork(context, false);
  await reloadHome(page);

  let images = 0;
  for (const name of [
    'Amanita phalloides',
    'Boletus edulis',
    'Cantharellus cibarius',
    'Macrolepiota procera',
    'Gyromitra esculenta',
  ]) {
    await openTab(page, 'Explorer');
    const explorer = tabPanel(page, 'Explorer');
    await explorer.getByLabel('Search Names').fill(name);
    await explorer.getByRole('listitem').filter({ hasText: name }).first().click();
    const species = top(page);
    await expect(species.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect(species.getByRole('heading', { level: 2, name: /Lookalikes/ })).toBeAttached();
    await mapDrawsBothLayers(species);
    await scrollThrough(species);
    images += await expectAllImagesLoaded(species);
    await species.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  }
  console.log(`offline pack: ${images} images on five species pages, all loaded`);

  // The in-season map draws its base and heat-map tiles from the pack.
  await openTab(page, 'In Season');
  await tabPanel(page, 'In Season').getByRole('button', { name: 'In season map' }).click();
  await mapDrawsBothLayers(top(page));
});

test('a pack stopped by a reload resumes and fetches nothing twice', async ({ page }) => {
  test.setTimeout(240_000);
  await openHome(page);
  await waitUntilOfflineReady(page);
  const requests = recordPackRequests(page);
  const pack = await openPackPage(page);
  await pack.getByRole('button', { name: 'Download', exact: true }).click();
  const count = pack.getByTestId('offline-pack-count');
  await expect
    .poll(async () => Number(/^(\d+) of/.exec(await count.innerText())?.[1] ?? 0), {
      timeout: 60_000,
    })
    .toBeGreaterThan(300);
  const before = await packStoreCounts(page);

  await reloadHome(page);
  const resumed = await openPackPage(page);
  await expect(resumed.getByText('The offline pack is ready.')).toBeVisible({ timeout: 180_000 });
  const after = await packStoreCounts(page);
  expect(after.photos + after.tiles).toBeGreaterThan(before.photos + before.tiles);
  const twice = requests.filter((r, i) => requests.indexOf(r) !== i);
  expect(twice).toEqual([]);
});

test('a pack that does not fit the storage is refused and stores nothing', async ({
  page,
  context,
}) => {
  await openHome(page);
  await waitUntilOfflineReady(page);
  await overrideQuota(context, page, 1024 * 1024);
  const pack = await openPackPage(page);
  await pack.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(
    pack.getByText(/^The offline pack needs about [\d.]+ [KM]B, but .* storage free/),
  ).toBeVisible({ timeout: 30_000 });
  expect(await packStoreCounts(page)).toEqual({ photos: 0, tiles: 0 });
  // Nothing is left to resume either.
  await reloadHome(page);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  expect(await packStoreCounts(page)).toEqual({ photos: 0, tiles: 0 });
});

test('the model runtime is fetched only once offline predictions are enabled', async ({
  page,
  context,
}) => {
  const runtime: string[] = [];
  context.on('request', (r) => {
    if (/\/ort-wasm[^/]*\.wasm$/.test(new URL(r.url()).pathname)) runtime.push(r.url());
  });
  await openHome(page);
  await waitUntilOfflineReady(page);
  await reloadHome(page);
  expect(runtime).toEqual([]);

  await enableOfflinePredictions(page);
  expect(runtime.length).toBeGreaterThan(0);
  const cached = await page.evaluate(async () =>
    (await (await caches.open('tolvani-model-runtime')).keys()).map((r) => r.url),
  );
  expect(cached.some((u) => /ort-wasm/.test(u))).toBe(true);
});
