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

async function openPackPage(page: Page, sized = true): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Prepare for offline use/ }).click();
  const pack = top(page);
  await expect(pack.getByRole('heading', { name: 'Prepare for offline use' })).toBeVisible();
  if (!sized) return pack;
  // Both parts counted and sized before anything starts.
  await expect(pack.getByText(/^\d+ files, about [\d.]+ [KM]B$/)).toBeVisible({ timeout: 30_000 });
  await expect(pack.getByText(/^\d+ tiles, about [\d.]+ [KM]B$/)).toBeVisible({ timeout: 30_000 });
  return pack;
}

/** Every download of a pack file the page sends (not the images it shows), in order, by path. */
function recordPackRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      request.resourceType() === 'fetch' &&
      packPaths.test(url.pathname)
    )
      seen.push(url.pathname + url.search);
  });
  return seen;
}

async function packStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const name of ['tolvani-pack-images', 'tolvani-pack-tiles']) {
      if (!(await caches.has(name))) continue;
      for (const r of await (await caches.open(name)).keys()) {
        const url = new URL(r.url);
        keys.push(url.pathname + url.search);
      }
    }
    return keys;
  });
}

async function packStoreCounts(page: Page): Promise<number> {
  return (await packStoreKeys(page)).length;
}

/** Scrolls the screen to its end so every image on it is asked for, then back. */
async function scrollThrough(route: Locator): Promise<void> {
  await route.evaluate(async (el) => {
    const scroller = el.querySelector<HTMLElement>('[data-scroll]') ?? el;
    const targets = [scroller, document.scrollingElement as HTMLElement];
    for (let i = 0; i < 12; i++) {
      for (const t of targets) t.scrollBy(0, 600);
      await new Promise((r) => setTimeout(r, 80));
    }
  });
}

/**
 * Waits until every image on the screen, map tiles aside, has loaded a real picture (not the
 * placeholder); the maps are checked on their own.
 */
async function expectAllImagesLoaded(route: Locator): Promise<number> {
  const state = () =>
    route.locator('img:not(.leaflet-tile)').evaluateAll((imgs) =>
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

/** Both layers draw packed tiles, and the base map is whole on the opening screen. */
async function mapDrawsBothLayers(route: Locator): Promise<void> {
  const map = route.locator('.leaflet-container');
  await map.scrollIntoViewIfNeeded();
  const layers = map.locator('.leaflet-tile-pane .leaflet-layer');
  await expect(layers).toHaveCount(2);
  for (const layer of await layers.all()) {
    await expect(layer.locator('img.leaflet-tile-loaded').first()).toBeAttached({
      timeout: 20_000,
    });
  }
  const base = layers.first();
  await expect
    .poll(() =>
      base
        .locator('img.leaflet-tile')
        .evaluateAll((tiles) =>
          (tiles as HTMLImageElement[]).every((t) => t.complete && t.naturalWidth > 0),
        ),
    )
    .toBe(true);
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
  test.setTimeout(420_000);
  await openHome(page);
  await waitUntilOfflineReady(page);
  // The in-season list is fetched online once, as a user at home would see it.
  await openTab(page, 'In Season');
  await expect(tabPanel(page, 'In Season').getByRole('listitem').first()).toBeVisible({
    timeout: 30_000,
  });

  const pack = await openPackPage(page);
  await pack
    .getByRole('checkbox', { name: 'Every photo of each species, not only the first' })
    .check();
  await expect(pack.getByText(/^\d+ files, about [\d.]+ [KM]B$/)).toBeVisible();
  const sizes = await pack.getByText(/^\d+ (files|tiles), about /).allInnerTexts();
  console.log(`offline pack estimate: ${sizes.join('; ')}`);
  const started = Date.now();
  await pack.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(pack.getByText('The offline pack is ready.')).toBeVisible({ timeout: 300_000 });
  const seconds = (Date.now() - started) / 1000;
  const stored = await pack.getByText(/^Stored: /).allInnerTexts();
  console.log(`offline pack: ${stored.join('; ')} in ${seconds.toFixed(1)} s`);
  expect(stored).toHaveLength(2);
  await pack.getByRole('button', { name: 'Back' }).click();
  // Diagnostics shows what each part takes.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Diagnostics' }).click();
  for (const part of ['Offline photos and icons', 'Offline maps']) {
    await expect(
      top(page)
        .getByRole('listitem')
        .filter({ hasText: part })
        .getByText(/MB \(\d+ files\)$/),
      // Counting a pack of thousands of files takes a moment on a busy machine.
    ).toBeVisible({ timeout: 20_000 });
  }
  await page.goBack();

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
    // The system back gesture leaves the species page.
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  }
  console.log(`offline pack: ${images} images on five species pages, all loaded`);

  // The in-season map draws its base and heat-map tiles from the pack.
  await openTab(page, 'In Season');
  await tabPanel(page, 'In Season').getByRole('button', { name: 'In season map' }).click();
  await mapDrawsBothLayers(top(page));
});

test('a pack stopped by a reload resumes and fetches nothing twice', async ({ page }) => {
  test.setTimeout(420_000);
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
    .toBeGreaterThan(200);
  const storedBefore = new Set(await packStoreKeys(page));
  const mark = requests.length;

  await reloadHome(page);
  // The download goes on by itself after the reload.
  const resumed = await openPackPage(page, false);
  await expect(resumed.getByText('The offline pack is ready.')).toBeVisible({ timeout: 300_000 });
  expect(await packStoreCounts(page)).toBeGreaterThan(storedBefore.size);
  const again = requests.slice(mark).filter((r) => storedBefore.has(r));
  expect(again).toEqual([]);
  // Only the few requests in flight at the reload, never stored, may go out again.
  expect(requests.filter((r, i) => requests.indexOf(r) !== i).length).toBeLessThanOrEqual(8);

  // Each part can be removed on its own.
  await resumed.getByRole('button', { name: 'Remove stored maps' }).click();
  await expect(resumed.getByRole('button', { name: 'Remove stored maps' })).toHaveCount(0);
  const left = await packStoreKeys(page);
  expect(left.length).toBeGreaterThan(0);
  expect(left.filter((k) => k.startsWith('/tiles/'))).toEqual([]);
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
  expect(await packStoreCounts(page)).toBe(0);
  // Nothing is left to resume either.
  await reloadHome(page);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  expect(await packStoreCounts(page)).toBe(0);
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
