/*
 * Tests narrowing down species by visible features, from the screen where features are chosen to
 * the candidate list of an observation. The main test records the ranking before any choice, picks
 * two features, and compares the counts and the new ranking with what it read earlier, then
 * repeats the check offline after a reload. The numbers it compares are mostly read from the page
 * as it goes; the total of 237 species is fixed in the expectations and has to change with the
 * data. The remaining tests enter the key from the explorer and scan it for accessibility problems
 * in both themes.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  makePhoto,
  openHome,
  openTab,
  recordObservation,
  reloadHome,
  test,
  top,
  waitUntilOfflineReady,
} from './support/fixtures';
import type { Page } from '@playwright/test';

const predictions = (page: Page) => top(page).locator('[data-slot="observation-predictions"]');

/** Scientific names of the candidate rows, in their order on screen. */
async function candidateNames(page: Page): Promise<string[]> {
  const rows = predictions(page).getByRole('listitem');
  // `evaluateAll` takes whatever rows exist at that moment and does not wait, so the first score
  // bar is awaited here. A row without a matching text yields an empty string instead of being
  // dropped, which keeps each index equal to the row's rank.
  await expect(rows.first().getByRole('progressbar', { name: /^Score / })).toBeVisible();
  // The scientific name is the one text of a row that reads as a binomial.
  return rows.evaluateAll((items) =>
    items.map(
      (item) =>
        [...item.querySelectorAll('p, span')]
          .map((e) => e.textContent?.trim() ?? '')
          .find((t) => /^[A-Z][a-z]+ [a-z-]+$/.test(t)) ?? '',
    ),
  );
}

test('a September find at Munich narrowed by pores and a brown spore print re-ranks its candidates, offline too', async ({
  page,
  context,
}) => {
  // Set before the app opens, so its first look at the date already gets September. The time has
  // no zone and is read as local time. Timers keep running, so waits and animations still work.
  await page.clock.setFixedTime(new Date('2026-09-14T10:00:00'));
  await openHome(page);
  // Must happen while the network is still up, or the offline reload further down would have
  // nothing to load from.
  await waitUntilOfflineReady(page);
  await recordObservation(page, [await makePhoto({ r: 150, g: 95, b: 45 })]);
  await expect(
    predictions(page).getByRole('switch', { name: 'Location Adjusted Predictions' }),
  ).toBeVisible({ timeout: 30_000 });
  const section = predictions(page);
  // The same switch is clicked again after the reload, so both rankings are read from the same
  // kind of list.
  await section.getByRole('switch', { name: 'Location Adjusted Predictions' }).click();
  const before = await candidateNames(page);
  // With a single candidate no change of order could be seen.
  expect(before.length).toBeGreaterThan(1);

  await section.getByRole('button', { name: 'Narrow down by features' }).click();
  const key = top(page);
  await expect(key.getByRole('heading', { name: 'Narrow down by features' })).toBeVisible();
  const remaining = key.getByTestId('key-remaining');
  await expect(remaining).toHaveText(/^237 of 237 species remain$/);
  // Before any choice the photo candidates lead the list.
  await expect(key.getByRole('listitem').first()).toContainText(/Photo \d+\.\d%/);
  // The best next question comes with a line on how to see it.
  await expect(key.getByTestId('key-next-question')).toContainText(/(Look|Lay|Cut) .+\?/);

  await key
    .getByRole('group', { name: 'Under the cap' })
    .getByRole('button', { name: 'pores' })
    .click();
  await expect(remaining).toHaveText(/^\d+ of 237 species remain$/);
  // `87 of 237 species remain` would give 87. A missing text would give NaN, and NaN fails every
  // less-than check, so it cannot slip through.
  const afterPores = Number((await remaining.textContent())?.split(' ')[0]);
  expect(afterPores).toBeLessThan(237);
  await key
    .getByRole('group', { name: 'Spore print' })
    .getByRole('button', { name: 'brown', exact: true })
    .click();
  // Waits until the count has moved off the pores-only figure; read at once, it could still be the
  // old one.
  await expect(remaining).not.toHaveText(`${afterPores} of 237 species remain`);
  const afterBoth = Number((await remaining.textContent())?.split(' ')[0]);
  expect(afterBoth).toBeLessThan(afterPores);
  await expect(key.getByRole('listitem').first()).toContainText('2 of 2 match');
  // The species that meet both, by scientific name.
  const meetBoth = await key
    .getByRole('listitem')
    .filter({ hasText: '2 of 2 match' })
    .evaluateAll((items) => items.map((i) => i.querySelector('[data-species-name]')?.textContent));
  // The names come from mounted rows, while the count covers all species. As the list mounts only
  // the rows in view, the two agree only while the full matches are few enough to be mounted
  // together.
  expect(meetBoth.length).toBe(afterBoth);
  // A species that fails one choice is kept further down, with the failure named.
  await expect(key.getByText(/^Differs: /).first()).toBeVisible();
  await expect(key.getByText('Differ in one feature', { exact: true })).toBeVisible();

  await key.getByRole('button', { name: 'Back' }).click();
  await expect(section.getByTestId('key-ranking')).toContainText(
    'Re-ranked by your features: under the cap pores · spore print brown',
  );
  const after = await candidateNames(page);
  // The same candidates, those with pores and a brown print first.
  expect(after).not.toEqual(before);
  // The new leader must meet both features and must also have been among the photo candidates, so
  // the choices reorder that list and do not bring a new species to its top.
  expect(meetBoth).toContain(after[0]);
  expect(before).toContain(after[0]);

  // Offline and after a reload: the choices stay with the observation and still re-rank.
  await context.setOffline(true);
  await reloadHome(page);
  await openTab(page, 'Observations');
  await page.getByRole('list', { name: 'Observations' }).getByRole('listitem').first().click();
  await expect(predictions(page).getByTestId('key-ranking')).toContainText(
    'Re-ranked by your features: under the cap pores · spore print brown',
  );
  await predictions(page).getByRole('switch', { name: 'Location Adjusted Predictions' }).click();
  // Only the first four places are compared; a difference further down does not fail the test.
  expect((await candidateNames(page)).slice(0, 4)).toEqual(after.slice(0, 4));
  // Opens the key again from the observation. The count must equal `afterBoth`, which shows that
  // both stored choices are applied and not merely listed in the text.
  await predictions(page).getByRole('button', { name: 'Change' }).click();
  await expect(top(page).getByTestId('key-remaining')).toHaveText(
    `${afterBoth} of 237 species remain`,
  );
  await expect(
    top(page)
      .getByRole('group', { name: 'Spore print' })
      .getByRole('button', { name: 'brown', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');
});

test('the explorer opens the key; the best next question and the database coverage are shown', async ({
  page,
}) => {
  await openHome(page);
  await openTab(page, 'Explorer');
  const open = page.getByRole('button', { name: 'Identify by features' });
  // The tabs slide; tap once the button has come to rest in view.
  await expect(open).toBeInViewport({ ratio: 1 });
  await expect(top(page).locator('[data-tab="explorer"]')).toBeInViewport({ ratio: 1 });
  await open.click();
  const key = top(page);
  await expect(key.getByTestId('key-remaining')).toHaveText('237 of 237 species remain');
  await expect(key.getByText(/The database describes 237 species/)).toBeVisible();
  await expect(key.locator('[data-feature="hymeniumtype"]')).toContainText(/known for \d+ species/);
  const question = key.getByTestId('key-next-question');
  const asked = await question.getAttribute('data-feature');
  await key
    .getByRole('group', { name: 'Under the cap' })
    .getByRole('button', { name: 'gills' })
    .click();
  // An answered feature must not be asked next. Which question came first is left open: `asked`
  // only has to exist.
  await expect(question).not.toHaveAttribute('data-feature', 'hymeniumtype');
  expect(asked).not.toBeNull();
  // Only the rows in view are mounted.
  expect(await key.getByRole('listitem').count()).toBeLessThan(40);
  await key.getByRole('button', { name: 'Clear' }).click();
  await expect(key.getByTestId('key-remaining')).toHaveText('237 of 237 species remain');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the key passes the accessibility checks, ${theme} theme`, async ({ page }) => {
    await openHome(page);
    // The click flips the switch rather than setting it, so this relies on the app starting in the
    // light theme.
    if (theme === 'dark') {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('switch', { name: 'Dark Mode' }).click();
      await page.keyboard.press('Escape');
      // The settings have to be gone before the test goes on to the tabs.
      await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeHidden();
    }
    await openTab(page, 'Explorer');
    const open = page.getByRole('button', { name: 'Identify by features' });
    await expect(open).toBeInViewport({ ratio: 1 });
    await expect(top(page).locator('[data-tab="explorer"]')).toBeInViewport({ ratio: 1 });
    await open.click();
    await expect(top(page).getByTestId('key-remaining')).toBeVisible();
    const key = top(page);
    await key
      .getByRole('group', { name: 'Under the cap' })
      .getByRole('button', { name: 'pores' })
      .click();
    await key
      .getByRole('group', { name: 'Spore print' })
      .getByRole('button', { name: 'brown', exact: true })
      .click();
    await key
      .getByRole('group', { name: 'Gill attachment' })
      .getByRole('button', { name: 'free' })
      .click();
    // With this the screen holds selected answers, an `Unsure` and, as awaited below, rows that
    // differ, so the scan covers the colours of all these states.
    await key
      .locator('[data-feature="whichgills"]')
      .getByRole('button', { name: 'Unsure' })
      .click();
    await expect(key.getByText(/^Differs: /).first()).toBeVisible();
    // Let the theme and chip transitions finish, so colours are the final ones.
    await page.waitForTimeout(400);
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Keeps the two gravest levels and shortens each to the rule and at most three elements.
    const serious = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(', ')}`,
      );
    expect(serious).toEqual([]);
  });
}
