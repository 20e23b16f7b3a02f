import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  enableOfflinePredictions,
  expect,
  makePhoto,
  openHome,
  openTab,
  recordObservation,
  reloadHome,
  setNetwork,
  tabPanel,
  test,
  top,
  waitForHome,
  waitUntilOfflineReady,
} from './support/fixtures';

// After one visit with a network, the app starts and works with none: the shell comes from the
// service worker, the species guide from the unpacked database and articles, identification from
// the downloaded model, the in-season list from its cache.

test('with no network after one visit, the app starts and the species guide works', async ({
  page,
  context,
}) => {
  await openHome(page);
  await waitUntilOfflineReady(page);
  // The shell, the database's WebAssembly and the settings are cached; the data assets are not,
  // since they live unpacked in the app's own storage, nor is the model runtime, which only
  // offline predictions need.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached).toContain('/config.json');
  expect(cached.filter((u) => /\/app\/ort-wasm.*\.wasm$/.test(u))).toHaveLength(0);
  expect(cached.filter((u) => /\/app\/sql-wasm.*\.wasm$/.test(u))).toHaveLength(1);
  expect(cached.filter((u) => u.startsWith('/assets/'))).toEqual([]);
  // A second visit online, now through the service worker, which keeps the species photos it sees.
  await reloadHome(page);
  await openTab(page, 'Explorer');
  const explorer = tabPanel(page, 'Explorer');
  const flyAgaric = explorer.getByRole('listitem').filter({ hasText: 'Amanita muscaria' }).first();
  await expect(flyAgaric.locator('img').first()).toBeVisible();

  await setNetwork(context, false);
  await reloadHome(page);
  await openTab(page, 'Explorer');
  await expect(explorer.getByText('Observation Database Explorer')).toBeVisible();

  // The photo seen online comes from the cache.
  const photo = explorer
    .getByRole('listitem')
    .filter({ hasText: 'Amanita muscaria' })
    .first()
    .locator('img')
    .first();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // Search, then a species page from the database with its article.
  await explorer.getByLabel('Search Names').fill('agaric');
  await expect(explorer.getByText('Fly agaric').first()).toBeVisible();
  await expect(explorer.getByText('Boletus edulis')).toHaveCount(0);
  await explorer.getByText('Fly agaric').first().click();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  const species = top(page);
  await expect(species.getByText('Amanita muscaria', { exact: true }).first()).toBeVisible();
  await expect(species.getByText('Seasonality').first()).toBeVisible();
  await expect(species.getByText(/red toadstool with white warts/).first()).toBeVisible({
    timeout: 15_000,
  });
});

test('a new observation recorded offline is identified with the downloaded model', async ({
  page,
  context,
}) => {
  const photo = await makePhoto({ r: 180, g: 40, b: 30 });
  await openHome(page);
  await enableOfflinePredictions(page);
  await waitUntilOfflineReady(page);

  await setNetwork(context, false);
  await reloadHome(page);
  await recordObservation(page, [photo]);

  const section = top(page).locator('[data-slot="observation-predictions"]');
  await expect(section.getByRole('heading', { name: 'Predictions' })).toBeVisible();
  await expect(section.getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await expect(
    section.getByText('Connect to the internet to get better predictions.'),
  ).toBeVisible();
  await expect(section.getByText('Error getting predictions')).toHaveCount(0);
  // The page is isolated even from the cache, so the runner works on threads: the calling one
  // and a helper worker for each other.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  expect(page.workers().filter((w) => /\/ort-wasm[^/]*\.mjs$/.test(w.url()))).toHaveLength(
    Math.min(4, cores) - 1,
  );

  // Back online, the line says where the result came from.
  await setNetwork(context, true);
  await expect(section.getByText('These predictions were generated offline.')).toBeVisible();
});

test('offline, the In Season tab shows the list fetched online before', async ({
  page,
  context,
}) => {
  await openHome(page);
  await openTab(page, 'In Season');
  const inSeason = tabPanel(page, 'In Season');
  const rows = inSeason.getByRole('listitem');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  const firstSpecies = (await rows.first().innerText()).split('\n')[0]!;
  await waitUntilOfflineReady(page);

  await setNetwork(context, false);
  await reloadHome(page);
  await openTab(page, 'In Season');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  await expect(rows.first()).toContainText(firstSpecies);
});

test('offline, the In Season tab says so when no list was ever fetched', async ({
  page,
  context,
}) => {
  // Without the location permission the first visit fetches no in-season list.
  await context.clearPermissions();
  await openHome(page);
  await openTab(page, 'In Season');
  await expect(
    tabPanel(page, 'In Season').getByText('Location permissions not granted'),
  ).toBeVisible();
  await waitUntilOfflineReady(page);

  await setNetwork(context, false);
  await context.grantPermissions(['geolocation']);
  await reloadHome(page);
  await openTab(page, 'In Season');
  await expect(
    tabPanel(page, 'In Season').getByText(
      'No seasonal predictions available, check to see if you are offline.',
    ),
  ).toBeVisible({ timeout: 30_000 });
});

/**
 * The app server seen through a proxy that can "deploy" a new version: once `deploy()` is called,
 * its service worker script differs by one line, as after a new build.
 */
async function deployableOrigin(
  upstream: string,
): Promise<{ origin: string; deploy: () => void; close: () => Promise<void> }> {
  let version = 1;
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const answer = await fetch(new URL(req.url ?? '/', upstream), {
          method: req.method ?? 'GET',
          headers: { accept: req.headers.accept ?? '*/*' },
        });
        let body = Buffer.from(await answer.arrayBuffer());
        if ((req.url ?? '').startsWith('/sw.js') && version > 1)
          body = Buffer.concat([body, Buffer.from(`\n// version ${version}\n`)]);
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'cache-control']) {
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
      version++;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a new version waits behind "Update available" until the user reloads', async ({
  page,
  baseURL,
}) => {
  const proxy = await deployableOrigin(baseURL!);
  try {
    await openHome(page, proxy.origin);
    await waitUntilOfflineReady(page);
    // State that a reload would lose.
    await openTab(page, 'Explorer');
    const search = tabPanel(page, 'Explorer').getByLabel('Search Names');
    await search.fill('agaric');
    await page.evaluate(() => {
      (window as unknown as { sessionMark: string }).sessionMark = 'still here';
    });

    proxy.deploy();
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByRole('alert').filter({ hasText: 'Update available' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // Nothing has changed under the user.
    expect(
      await page.evaluate(() => (window as unknown as { sessionMark?: string }).sessionMark),
    ).toBe('still here');
    await expect(search).toHaveValue('agaric');

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(
      await page.evaluate(
        () => (window as unknown as { sessionMark?: string }).sessionMark ?? 'reloaded',
      ),
    ).toBe('reloaded');
    await waitForHome(page);
    await expect(page.getByText('Update available')).toHaveCount(0);
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
      ),
    ).toBeNull();
  } finally {
    await proxy.close();
  }
});
