/*
 * Walks through the app in a real browser and collects accessibility findings screen by screen.
 * The themed tests store each screen's findings under its own key and assert once at the end, so a
 * failing run lists the problems of all its screens, not just the first. The screens follow one
 * another in a single page, so every step depends on where the one before it left the app. A
 * separate test looks for nameless buttons in the markup itself, without axe.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  expect,
  makePhoto,
  openHome,
  openTab,
  recordObservation,
  setDarkMode,
  tabPanel,
  test,
  top,
} from './support/fixtures';

// Each main screen in both themes, checked by axe against WCAG 2.1 A and AA: no serious or
// critical violations, which covers unnamed buttons and text contrast among others.

async function violations(page: Page): Promise<string[]> {
  // Let transitions (drawer, dialogs, theme fade) finish, so colours are the final ones.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Each violation becomes one line with the rule, its help text and at most five of the elements
  // concerned, so the comparison with an empty array prints something readable.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
}

for (const theme of ['light', 'dark'] as const) {
  test(`the home tabs and the settings drawer, ${theme} theme`, async ({ page }) => {
    await openHome(page);
    await setDarkMode(page, theme === 'dark');
    const found: Record<string, string[]> = {};

    found.observations = await violations(page);
    await openTab(page, 'In Season');
    // Waits for a row, because a scan of a list that is still empty would say nothing about its
    // rows.
    await expect(tabPanel(page, 'In Season').getByRole('listitem').first()).toBeVisible({
      timeout: 30_000,
    });
    found.inSeason = await violations(page);
    await openTab(page, 'Explorer');
    await expect(tabPanel(page, 'Explorer').getByRole('listitem').first()).toBeVisible();
    found.explorer = await violations(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeVisible();
    found.settings = await violations(page);

    // A screen that was never scanned would lack its key and fail here too, as `undefined` does
    // not equal an empty array.
    expect(found).toEqual({ observations: [], inSeason: [], explorer: [], settings: [] });
  });

  test(`an observation, its edit screen and a species page, ${theme} theme`, async ({ page }) => {
    const photo = await makePhoto({ r: 160, g: 100, b: 40 });
    await openHome(page);
    await setDarkMode(page, theme === 'dark');
    const found: Record<string, string[]> = {};

    await page.getByRole('button', { name: 'Add observation' }).click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    found.addSheet = await violations(page);
    // Listening starts before the click, because the event can fire before the click has resolved.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(photo);
    await expect(top(page).getByRole('button', { name: 'Save Observation' })).toBeVisible();
    found.edit = await violations(page);

    await top(page).getByRole('button', { name: 'Save Observation' }).click();
    await expect(page.getByText('Your Observation')).toBeVisible();
    const section = top(page).locator('[data-slot="observation-predictions"]');
    const locationSwitch = section.getByRole('switch', { name: 'Location Adjusted Predictions' });
    await expect(locationSwitch).toBeVisible({ timeout: 30_000 });
    found.observation = await violations(page);

    // The global list always has candidates; the local one may be empty for this place.
    await locationSwitch.click();
    await section.getByRole('listitem').first().getByRole('button').first().click();
    // Three routes on the stack mean the species page has opened above the observation, so `top`
    // no longer finds the observation.
    await expect(page.locator('[data-route]')).toHaveCount(3);
    await expect(top(page).getByText('Seasonality').first()).toBeVisible();
    found.species = await violations(page);

    expect(found).toEqual({ addSheet: [], edit: [], observation: [], species: [] });
  });
}

/** Visible buttons with neither text nor a label: icon buttons nobody can name. */
async function unnamedButtons(page: Page): Promise<string[]> {
  // A button is listed only when all four sources are empty: one with blank text but a `title`
  // passes. An image's `alt` is not looked at. 160 characters of markup are enough to recognise
  // the button in a failure message.
  return page
    .locator('button:visible, [role="button"]:visible')
    .evaluateAll((buttons) =>
      buttons
        .filter(
          (b) =>
            (b.textContent ?? '').trim() === '' &&
            !b.getAttribute('aria-label') &&
            !b.getAttribute('aria-labelledby') &&
            !b.getAttribute('title'),
        )
        .map((b) => b.outerHTML.slice(0, 160)),
    );
}

test('every icon button has a name, at home and on an observation', async ({ page }) => {
  await openHome(page);
  expect(await unnamedButtons(page)).toEqual([]);
  await recordObservation(page, [await makePhoto({ r: 90, g: 60, b: 30 })]);
  // The results arrive some time after saving; without this wait the second scan could miss the
  // buttons that come with them.
  await expect(
    top(page).getByRole('switch', { name: 'Location Adjusted Predictions' }),
  ).toBeVisible({ timeout: 30_000 });
  expect(await unnamedButtons(page)).toEqual([]);
});
