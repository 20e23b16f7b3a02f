import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { top } from './support/fixtures';

// Near Munich: the sample data's Central-European species are in season here all year round.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 48.137, longitude: 11.575 },
  timezoneId: 'Europe/Berlin',
});

// Screenshots of each screen for a look by eye, only when asked for (E2E_SCREENS=1).
async function snap(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS === '1') await page.screenshot({ path: `.tmp/screens/${name}.png` });
}

// No journey may leave an uncaught error behind, or ask anything of a host but the local one.
const pageErrors = new WeakMap<Page, string[]>();
test.beforeEach(({ page }) => {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1')
      errors.push(`request to ${url.host}`);
  });
});
test.afterEach(({ page }) => {
  expect(pageErrors.get(page)).toEqual([]);
});

const explorer = (page: Page) => page.locator('[data-tab="explorer"]');
const inSeason = (page: Page) => page.locator('[data-tab="in-season"]');

/** Waits until a tab has finished sliding in. */
async function tabSettled(tab: Locator): Promise<void> {
  await expect.poll(async () => (await tab.boundingBox())?.x).toBe(0);
}

/** The rows of the species list inside a tab. */
const rows = (list: Locator) => list.getByRole('list').getByRole('listitem');

/** Collects the paths of the tile requests (base map and heat map) a page makes from now on. */
function recordTileRequests(page: Page): { base: string[]; heat: string[] } {
  const paths = { base: [] as string[], heat: [] as string[] };
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/tiles/')) paths.base.push(path);
    if (path.startsWith('/observations/heatmap/')) paths.heat.push(path);
  });
  return paths;
}

/** Some tiles were asked for, every one of them under the prefix. */
function expectTilesUnder(paths: readonly string[], prefix: string): void {
  expect(paths.length).toBeGreaterThan(0);
  expect(paths.filter((p) => !p.startsWith(prefix))).toEqual([]);
}

/** Waits until the map of a route shows loaded tiles on both layers and none still loading. */
async function mapSettled(route: Locator): Promise<void> {
  const map = route.locator('.leaflet-container');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-tile-pane .leaflet-layer')).toHaveCount(2);
  for (const layer of await map.locator('.leaflet-tile-pane .leaflet-layer').all()) {
    await expect(layer.locator('.leaflet-tile-loaded').first()).toBeAttached();
  }
  await expect(map.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  // Loaded tiles fade in; a settled map has drawn them all.
  await expect
    .poll(() =>
      map
        .locator('.leaflet-tile')
        .evaluateAll((tiles) => tiles.every((t) => getComputedStyle(t).opacity === '1')),
    )
    .toBe(true);
}

async function openExplorer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Explorer' }).click();
  await expect(
    explorer(page).getByRole('heading', { name: 'Observation Database Explorer' }),
  ).toBeVisible();
  await expect(explorer(page).getByText('Ranked by number of global observations')).toBeVisible();
}

async function searchExplorer(page: Page, text: string): Promise<void> {
  await explorer(page).getByLabel('Search Names').fill(text);
}

test('the explorer ranks every species; search and the Edible and Poisonous chips narrow it', async ({
  page,
}) => {
  await openExplorer(page);
  const list = rows(explorer(page));
  // Ranked by global observations: the fly agaric is the most observed sample species.
  await expect(list.first()).toContainText('Amanita muscaria');

  // "ama" matches inside scientific and common names, ignoring case; typed key by key, each
  // change starts a search and the list ends filtered by the last text.
  await explorer(page).getByLabel('Search Names').pressSequentially('AMA');
  await expect(list.nth(0)).toContainText('Amanita muscaria');
  await expect(list.nth(1)).toContainText('Amanita phalloides');

  const edible = explorer(page).getByRole('button', { name: 'Edible', exact: true });
  const poisonous = explorer(page).getByRole('button', { name: 'Poisonous', exact: true });
  await edible.click();
  await expect(edible).toHaveAttribute('aria-pressed', 'true');
  // Edible, or eaten with caution: the caution species count as both.
  await expect(list).toHaveText([
    /Amanita rubescens/,
    /Amanita fulva/,
    /Amanita vaginata/,
    /Amanita caesarea/,
    /Amanita jacksonii/,
    /Ramaria flava/,
  ]);
  await edible.click();

  await searchExplorer(page, 'death cap');
  await expect(list).toHaveText([
    /Death cap.*Amanita phalloides/,
    /False death cap.*Amanita citrina/,
  ]);
  await poisonous.click();
  await expect(poisonous).toHaveAttribute('aria-pressed', 'true');
  await expect(list).toHaveText([/Amanita phalloides/]);
  await poisonous.click();
  await edible.click();
  await expect(list).toHaveCount(0);

  // Clearing the search gives the edible species of the whole list back.
  await searchExplorer(page, '');
  await expect(list.first()).toContainText('Boletus edulis');
  await tabSettled(explorer(page));
  await snap(page, 'explorer');
});

test('a species page: sections in order, photo pager, cached map, an article link on top', async ({
  page,
}) => {
  await openExplorer(page);
  await searchExplorer(page, 'death cap');
  const list = rows(explorer(page));
  await expect(list).toHaveCount(2);

  const tiles = recordTileRequests(page);
  await list.first().getByRole('button').click();
  const species = top(page);
  await expect(
    species.getByRole('heading', { level: 1, name: 'Amanita phalloides' }),
  ).toBeVisible();
  await expect(
    species.getByRole('heading', { level: 2, name: 'Ecological Affinity' }),
  ).toBeAttached();
  await expect(species.getByRole('heading', { level: 2 })).toHaveText([
    'Common Name(s)',
    'Properties',
    'Seasonality',
    'Links',
    'Local Observations',
    'Wikipedia',
    /^Dangerous lookalikes \(\d+\)$/,
    /^Local Lookalikes \(\d+\)$/,
    'Ecological Affinity',
  ]);
  await expect(species.getByText('Death cap', { exact: true })).toBeVisible();
  await snap(page, 'species_top');
  // The first property tile is the edibility, in words.
  await expect(species.getByTestId('property-tile').first()).toContainText('Edibility');
  await expect(species.getByTestId('property-tile').first()).toContainText('deadly');
  // Its own danger stands out by its words, whether or not the icon loads.
  await expect(
    species.getByTestId('property-tile').first().getByText('deadly', { exact: true }),
  ).toHaveCSS('font-weight', '700');
  await expect(species.getByRole('button', { name: 'Wikipedia' })).toBeVisible();
  await expect(species.getByRole('button', { name: 'Google' })).toBeVisible();
  await expect(species.getByRole('tab', { name: 'Landcover' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await species.getByRole('tab', { name: 'Climate' }).click();
  await expect(species.getByRole('tab', { name: 'Climate' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await species.getByRole('tab', { name: 'Landcover' }).click();

  // The map draws both layers from the local server on the first visit; on this screen (device
  // pixel ratio above 1) at zoom 10, one level deeper than the map's 9.
  await species.locator('[data-section="local-observations"]').scrollIntoViewIfNeeded();
  await mapSettled(species);
  expectTilesUnder(tiles.base, '/tiles/10/');
  expectTilesUnder(tiles.heat, '/observations/heatmap/Amanita%20phalloides/10/');
  await expect(species.getByText('© OpenStreetMap')).toBeVisible();

  // The photo pager counts the photos.
  await species.getByRole('button', { name: 'Photo 1 of 2' }).click();
  const pager = top(page);
  await expect(pager.getByText('Image 1 of 2')).toBeVisible();
  // A swipe to the left turns to the next photo, once the pager has finished sliding in.
  const photo = pager.locator('[data-index="0"]');
  await expect.poll(async () => (await photo.boundingBox())?.x).toBe(0);
  const box = (await photo.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(pager.getByText('Image 2 of 2')).toBeVisible();
  await page.goBack();
  await expect(
    top(page).getByRole('heading', { level: 1, name: 'Amanita phalloides' }),
  ).toBeVisible();

  // An internal article link opens the other species' page on top.
  await species.getByRole('button', { name: /Similar species/ }).click();
  await species.getByRole('button', { name: 'field mushroom' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(3);
  await expect(
    top(page).getByRole('heading', { level: 1, name: 'Agaricus campestris' }),
  ).toBeVisible();
  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await top(page)
    .getByRole('heading', { level: 2, name: 'Ecological Affinity' })
    .scrollIntoViewIfNeeded();
  await snap(page, 'species_bottom');
  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // A second visit draws the same tiles from the cache, without a request.
  tiles.base.length = 0;
  tiles.heat.length = 0;
  await list.first().getByRole('button').click();
  await expect(
    top(page).getByRole('heading', { level: 1, name: 'Amanita phalloides' }),
  ).toBeVisible();
  await top(page).locator('[data-section="local-observations"]').scrollIntoViewIfNeeded();
  await mapSettled(top(page));
  expect(tiles).toEqual({ base: [], heat: [] });
});

test('the In Season tab lists species near the device and opens the in-season map', async ({
  page,
}) => {
  // A fixed day names the heat map's tiles.
  await page.clock.setSystemTime(new Date('2026-09-14T12:00:00Z'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'In Season' }).click();
  const tab = inSeason(page);
  await expect(tab.getByRole('heading', { name: 'Mushrooms In Season Locally' })).toBeVisible();
  await expect(tab.getByText('Ranked by number of in-season local observations')).toBeVisible();
  const list = rows(tab);
  await expect(
    list.first().getByRole('progressbar', { name: /^Score \d+(\.\d)? %$/ }),
  ).toBeVisible();
  await expect(list.first().locator('.MuiTypography-body1')).not.toHaveText('');
  await tabSettled(tab);
  await snap(page, 'in_season');

  const tiles = recordTileRequests(page);
  await tab.getByRole('button', { name: 'In season map' }).click();
  await expect(top(page).getByText('In Season Observations')).toBeVisible();
  await mapSettled(top(page));
  expectTilesUnder(tiles.base, '/tiles/10/');
  expectTilesUnder(tiles.heat, '/observations/heatmap/seasonal/9/14/10/');
  await snap(page, 'in_season_map');
  await page.goBack();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a species without an article has no Wikipedia section', async ({ page }) => {
  await openExplorer(page);
  await searchExplorer(page, 'split gill');
  await rows(explorer(page)).first().getByRole('button').click();
  const species = top(page);
  await expect(
    species.getByRole('heading', { level: 1, name: 'Schizophyllum commune' }),
  ).toBeVisible();
  await expect(
    species.getByRole('heading', { level: 2, name: 'Ecological Affinity' }),
  ).toBeAttached();
  await expect(species.getByRole('heading', { level: 2, name: 'Wikipedia' })).toHaveCount(0);
  await expect(species.locator('[data-section="wikipedia"]')).toHaveCount(0);
});

test.describe('without location permission', () => {
  test.use({ permissions: [] });

  test('In Season says so and species pages show no lookalikes', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'In Season' }).click();
    await expect(inSeason(page).getByText('Location permissions not granted')).toBeVisible();

    await page.getByRole('tab', { name: 'Explorer' }).click();
    await searchExplorer(page, 'death cap');
    await rows(explorer(page)).first().getByRole('button').click();
    const species = top(page);
    await expect(
      species.getByRole('heading', { level: 2, name: 'Ecological Affinity' }),
    ).toBeAttached();
    await expect(species.getByRole('heading', { level: 2, name: /Lookalikes/ })).toHaveCount(0);
    // The map waits for a position it will never get.
    await expect(
      species.locator('[data-section="local-observations"] [role="progressbar"]'),
    ).toBeAttached();
    await expect(species.locator('.leaflet-container')).toHaveCount(0);
  });
});
