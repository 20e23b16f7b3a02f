/*
 * Tests the warnings that stand between a user and a poisonous mushroom: the lookalike block on
 * species pages, the compare view, the notice about the ranking and the safety banner. For the
 * species pages the expected lookalikes are worked out from the JSON data and compared with what
 * the page shows; the other tests rely on plain coloured photos at a fixed date, chosen so that
 * certain species come up. Where a test goes offline, it first waits until the app is ready for
 * that and only then cuts the network. An environment variable turns on screenshots along the way
 * and, unless a test names a theme, also decides the theme.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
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
  waitUntilOfflineReady,
} from './support/fixtures';

// Screenshots for a look by eye, only when asked for (E2E_SCREENS=light or dark).
const screens = process.env.E2E_SCREENS;

/**
 * Returns at once unless a theme was asked for, so ordinary runs do not pay for the pause. The
 * theme is part of the file name, as in `species-top-dark.png`, so a light and a dark run do not
 * overwrite each other.
 */
async function snap(page: Page, name: string): Promise<void> {
  if (screens !== 'light' && screens !== 'dark') return;
  // Let a route finish sliding in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `.tmp/screens/${name}-${screens}.png` });
}

/** Opens the app, in the dark theme when the screenshots are taken in it (or when asked). */
async function start(page: Page, theme = screens): Promise<void> {
  await openHome(page);
  // Any other value, `undefined` included, leaves the app in the theme it opened with.
  if (theme !== 'dark') return;
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeHidden();
}

/**
 * The part of a species record that is read here. The cast on loading checks nothing at run time,
 * so a changed data format shows up only when a field is used.
 */
interface SpeciesRecord {
  species: string;
  /**
   * The second item of each entry is the name itself, and the first entry supplies the one
   * expected on screen.
   */
  names: [string, string][];
  props: { howedible: string[] };
}
/**
 * A relation without direction: a species can stand on either side, so a lookup has to try both.
 */
interface Pair {
  a: string;
  b: string;
}

// The expectation comes from the data folder itself, not from the app's own queries.
const dataDir = join(import.meta.dirname, '..', 'data');
const species = JSON.parse(readFileSync(join(dataDir, 'species.json'), 'utf8')) as SpeciesRecord[];
const pairs = JSON.parse(readFileSync(join(dataDir, 'lookalikes.json'), 'utf8')) as Pair[];
/**
 * Keyed by scientific name, the form in which the pairs refer to species.
 */
const byName = new Map(species.map((s) => [s.species, s]));

/** Every deadly or poisonous lookalike the data set holds for a species, by common name. */
function dangerousLookalikesOf(name: string): string[] {
  // Takes the other side of each pair that holds the name: for a pair of X and Y, asking for X
  // gives Y and asking for Y gives X. Unrelated pairs give an empty array, which `flatMap` drops.
  // Partners are not deduplicated, so a relation entered twice would count twice.
  const partners = pairs.flatMap((p) => (p.a === name ? [p.b] : p.b === name ? [p.a] : []));
  // A partner without a species record throws in the filter, so a gap in the data fails the test
  // instead of shortening the list. One deadly or poisonous value among several is enough. A
  // species with no common name is expected under its scientific one.
  return partners
    .map((p) => byName.get(p)!)
    .filter((s) => s.props.howedible.some((v) => v === 'deadly' || v === 'poisonous'))
    .map((s) => s.names[0]?.[1] ?? s.species);
}

/**
 * Every species here needs at least one dangerous lookalike in the data, as the test below checks;
 * one without would fail there.
 */
const guarded = [
  'Cantharellus cibarius',
  'Agaricus campestris',
  'Macrolepiota procera',
  'Armillaria mellea',
  'Morchella esculenta',
];

async function openSpeciesFromExplorer(page: Page, scientificName: string): Promise<void> {
  await openTab(page, 'Explorer');
  const panel = tabPanel(page, 'Explorer');
  await panel.getByLabel('Search Names').fill(scientificName);
  const row = panel.getByRole('listitem').filter({ hasText: scientificName });
  // Waits for the search to narrow the list to one row. A search text that also occurs in another
  // row would fail here rather than open the wrong species.
  await expect(row).toHaveCount(1);
  await row.getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { name: scientificName })).toBeVisible();
}

// The expected lookalikes are the same in all three cases, so a block that filtered by season or
// place would fail in at least one of them if that removed an entry.
for (const [when, date, permitted] of [
  ['in April', '2026-04-14T10:00:00Z', true],
  ['in September', '2026-09-14T10:00:00Z', true],
  ['without location permission', '2026-09-14T10:00:00Z', false],
] as const) {
  test(`every dangerous lookalike shows on the species page ${when}, before any tap`, async ({
    page,
    context,
  }) => {
    // Done before the app opens, so it never starts with the permission granted.
    if (!permitted) await context.clearPermissions();
    await page.clock.setFixedTime(new Date(date));
    await start(page);
    for (const name of guarded) {
      await openSpeciesFromExplorer(page, name);
      const block = top(page).getByRole('region', { name: 'Dangerous lookalikes' });
      const expected = dangerousLookalikesOf(name);
      // An empty expectation would let the loop below pass without checking anything. The second
      // argument puts the species name into the failure message.
      expect(expected.length, name).toBeGreaterThan(0);
      await expect(block.getByRole('listitem')).toHaveCount(expected.length);
      for (const lookalike of expected) {
        await expect(block.getByText(lookalike, { exact: true })).toBeVisible();
      }
      // Deadly first, each with its edibility in words.
      const words = await block.getByTestId('edibility-words').allTextContents();
      expect(words.length).toBe(expected.length);
      // Finds the first entry that is not deadly and allows no deadly one from there on: for
      // deadly, deadly, poisonous that is index 2. If all are deadly the result is -1, which must
      // be skipped, because `slice(-1)` would take the last entry and report a false failure.
      const firstPoisonous = words.findIndex((w) => !w.startsWith('Deadly'));
      if (firstPoisonous >= 0)
        expect(words.slice(firstPoisonous).some((w) => w.startsWith('Deadly'))).toBe(false);
      // The summary is checked for one species on one date. Its label assumes that exactly two of
      // this species' lookalikes are poisonous and the rest deadly, so five in all would read `3
      // deadly and 2 poisonous`. A change to its data can require a change here.
      if (name === 'Agaricus campestris' && when === 'in April') {
        // Counted at the top of the page, before the article.
        const summary = top(page).getByRole('button', {
          name: `${expected.length - 2} deadly and 2 poisonous lookalikes: see them below`,
        });
        await expect(summary).toBeInViewport();
        await snap(page, 'species-top');
        await summary.click();
        await expect(block.getByRole('heading')).toBeInViewport();
        await snap(page, 'species-dangerous-lookalikes');
      }
      // The reminder appears once on the page, at the edibility tile.
      await expect(
        top(page).getByText('No identification from photos is enough to eat a mushroom.'),
      ).toHaveCount(1);
      // Leaves the species page so that the next round can reach the Explorer tab again.
      await top(page).getByRole('button', { name: 'Close' }).click();
    }
  });
}

test('the compare view opens from a lookalike row and from a candidate row, and works offline', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(new Date('2026-09-14T10:00:00Z'));
  await start(page);
  await waitUntilOfflineReady(page);
  // The chanterelle's egg yellow.
  await recordObservation(page, [await makePhoto({ r: 242, g: 178, b: 52 })]);
  const section = top(page).locator('[data-slot="observation-predictions"]');
  await expect(section.getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await snap(page, 'results');

  // Cut only after the candidates are there, so the compare view has to be drawn from what is
  // already on the device.
  await setNetwork(context, false);
  await section.getByRole('listitem').first().getByRole('button', { name: 'Compare' }).click();
  const compare = top(page);
  await expect(compare.getByRole('heading', { name: 'Compare' })).toBeVisible();
  await expect(compare.getByRole('group', { name: 'Your photos' })).toBeVisible();
  const table = compare.getByRole('table', { name: 'Properties side by side' });
  await expect(table.getByRole('row', { name: /^Months/ })).toBeVisible();
  // Given an array, `toHaveText` checks the number of rows and their order as well as the words.
  await expect(table.getByRole('rowheader')).toHaveText([
    'Edibility',
    'Cap Shape',
    'Ecology',
    'Stem',
    'Hymenium',
    'Gills',
    'Spore Color',
    'Months',
  ]);
  await snap(page, 'compare-candidate');
  await compare.getByRole('button', { name: 'Close' }).click();

  // From a lookalike row of a species page, offline: this species against the lookalike.
  await section.getByRole('listitem').first().getByRole('button').first().click();
  // The page belongs to whichever species ranks first, so this step relies on that species having
  // a dangerous lookalike.
  const block = top(page).getByRole('region', { name: 'Dangerous lookalikes' });
  await block.getByRole('listitem').first().getByRole('button', { name: 'Compare' }).click();
  await expect(top(page).getByRole('heading', { name: 'Compare' })).toBeVisible();
  const columns = top(page).getByRole('table').getByRole('columnheader');
  await expect(columns).toHaveCount(await columns.count());
  expect(await columns.count()).toBeGreaterThanOrEqual(3);
  await expect(top(page).locator('td[data-differs="true"]').first()).toBeVisible();
  await snap(page, 'compare-lookalike');
});

test('off season the notice says what ranks first without the place-and-season adjustment', async ({
  page,
}) => {
  // Sulphur yellow in June at Munich: the photos alone rank the poisonous sulphur tuft first,
  // the adjustment puts a crust and the edible chicken of the woods above it.
  await page.clock.setFixedTime(new Date('2026-06-14T10:00:00Z'));
  await start(page);
  await recordObservation(page, [await makePhoto({ r: 240, g: 200, b: 60 })]);
  const section = top(page).locator('[data-slot="observation-predictions"]');
  await expect(section.getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  // The section can hold more than one list; the candidates are taken from the last.
  const rows = section.getByRole('list').last().getByRole('listitem');
  await expect(rows.filter({ hasText: 'Chicken of the woods' })).toHaveCount(1);
  // The tuft must be missing from the adjusted list, otherwise the notice would have nothing to
  // point out.
  await expect(rows.filter({ hasText: 'Sulphur tuft' })).toHaveCount(0);
  await expect(section.getByRole('note')).toHaveText(
    'Without the place-and-season adjustment, Hypholoma fasciculare (Sulphur tuft, poisonous) ranks first',
  );
  // The switch says what it does.
  const toggle = section.getByRole('switch', { name: 'Location Adjusted Predictions' });
  await expect(toggle).toContainText('only species found near here at this time of year');
  await snap(page, 'results-notice');
  await toggle.click();
  await expect(toggle).toContainText('every candidate, ranked by the photos alone');
  // `rows` is a locator and is looked up afresh, so this reads the list as it stands after the
  // switch.
  await expect(rows.first()).toContainText('Sulphur tuft');
  await expect(rows.first().getByTestId('edibility-words')).toHaveText('Poisonous');
});

test('offline, the banner for a brown close-up keeps to three rows and the first candidate stays in view', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(new Date('2026-09-14T10:00:00Z'));
  await start(page);
  // The order matters: getting ready for offline use comes first, then the network is cut, and the
  // reload makes the app start without it. The photo is therefore recorded and ranked with no
  // connection at all.
  await enableOfflinePredictions(page);
  await waitUntilOfflineReady(page);
  await setNetwork(context, false);
  await reloadHome(page);
  await recordObservation(page, [await makePhoto({ r: 120, g: 80, b: 45 })]);

  const section = top(page).locator('[data-slot="observation-predictions"]');
  const banner = section.getByRole('region', { name: 'Safety warning' });
  await expect(section.getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  // Matches names such as `Deadly candidate` or `Poisonous lookalike`, so the button that shows
  // more is not counted as a danger row.
  const dangerRows = banner.getByRole('button', {
    name: /^(Deadly|Poisonous) (candidate|lookalike)/,
  });
  await expect(dangerRows.first()).toBeVisible();
  // `count()` does not wait, which is why the first row is awaited just above.
  expect(await dangerRows.count()).toBeLessThanOrEqual(3);
  const more = banner.getByRole('button', { name: /^Show \d+ more$/ });
  // The first candidate row is on screen with the banner, without scrolling.
  await expect(section.getByRole('listitem').first()).toBeInViewport();
  await snap(page, 'results-offline-banner');
  if ((await more.count()) > 0) {
    // `Show 4 more` gives 4, so 3 + 4 = 7 rows are expected after the click. The number is read
    // beforehand, while the button still shows it.
    const hidden = Number(/\d+/.exec((await more.textContent()) ?? '')![0]);
    await more.click();
    await expect(dangerRows).toHaveCount(3 + hidden);
  }
  // The page scrolls as one: the candidate list is not a small scroller of its own.
  const scrollers = await top(page).evaluate(
    (route) =>
      [...route.querySelectorAll<HTMLElement>('*')].filter(
        (el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight + 1,
      ).length,
  );
  // Counts elements whose content is taller than their box and whose computed overflow is `auto`;
  // the one pixel of slack absorbs rounding. Exactly one may remain, the scroller of the page as a
  // whole.
  expect(scrollers).toBe(1);
});

/** Serious or critical WCAG 2.1 A/AA findings on the screen as it is. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // Let transitions finish, so colours are the final ones.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // All affected elements are listed, with no upper limit, so one failure shows the full extent of
  // a problem.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the dangerous lookalikes and the compare view pass the accessibility checks, ${theme} theme`, async ({
    page,
  }) => {
    // The theme given here takes precedence over the one from the environment, so both are tested
    // whatever screenshots were asked for.
    await start(page, theme);
    await openSpeciesFromExplorer(page, 'Agaricus campestris');
    const block = top(page).getByRole('region', { name: 'Dangerous lookalikes' });
    await block.scrollIntoViewIfNeeded();
    expect(await accessibilityFindings(page)).toEqual([]);
    await block.getByRole('listitem').first().getByRole('button', { name: 'Compare' }).click();
    // Waits for the table, as a scan during the change of screens could judge a view that is not
    // there yet.
    await expect(top(page).getByRole('table', { name: 'Properties side by side' })).toBeVisible();
    expect(await accessibilityFindings(page)).toEqual([]);
  });
}
