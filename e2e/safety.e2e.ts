/*
 * Takes one photo through the app and follows the warning that comes with its predictions. The
 * first test saves the photo as an observation, opens the lookalike and emergency pages from the
 * banner, then repeats the lookalike step offline on the reopened observation. The second reaches
 * the emergency card through the settings drawer and needs no observation.
 */
import { expect, test } from '@playwright/test';
import { makePhoto, top } from './support/fixtures';

let photo = '';

test.beforeAll(async () => {
  // The chanterelle's egg yellow: the demo model and the service both rank it first.
  photo = await makePhoto({ r: 242, g: 178, b: 52 }, 800, 600);
});

// Munich in September, where the chanterelle is in season.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.575 } });

const webcap = 'Deadly lookalike: Cortinarius rubellus (Deadly webcap)';

test('a chanterelle warns of its deadly lookalike online and offline, and the warning opens its page', async ({
  page,
  context,
}) => {
  // Set before the first load, so the app never reads the real date and the season stays
  // September. Timers still run under a fixed time, so waits and timeouts work as usual.
  await page.clock.setFixedTime(new Date('2026-09-14T10:00:00Z'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Add observation' }).click();
  // The wait starts before the click, because a chooser that opens at once would be missed by a
  // later wait.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo);
  await top(page).getByRole('button', { name: 'Save Observation' }).click();

  const section = top(page).locator('[data-slot="observation-predictions"]');
  const banner = section.getByRole('region', { name: 'Safety warning' });
  await expect(banner.getByRole('button', { name: webcap })).toBeVisible({ timeout: 30_000 });
  // The demo service's best score for a flat colour is far from an answer.
  await expect(
    banner.getByText('Not confident — compare the lookalikes before you trust this'),
  ).toBeVisible();
  // The banner sits above the candidates.
  const bannerBox = (await banner.boundingBox())!;
  const firstRow = (await section.getByRole('listitem').first().boundingBox())!;
  // One pixel of slack absorbs fractional layout: a banner ending at 320 passes with a row at
  // 319.5 and fails with one at 318.
  expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(firstRow.y + 1);

  await banner.getByRole('button', { name: webcap }).click();
  await expect(top(page).getByRole('heading', { name: 'Cortinarius rubellus' })).toBeVisible();
  await expect(
    top(page).getByText('No identification from photos is enough to eat a mushroom.').first(),
  ).toBeVisible();
  await page.goBack();

  await banner.getByRole('button', { name: 'Emergency: suspected poisoning' }).click();
  await expect(top(page).getByRole('heading', { name: 'Suspected poisoning' })).toBeVisible();
  await expect(top(page).getByText(/call your local poison centre/i)).toBeVisible();
  await page.goBack();

  // Without a connection the saved predictions come back with the same warning, from the
  // species database on the device.
  await context.setOffline(true);
  // Leaving and reopening the observation makes its screen load again while offline; checking in
  // place could pass on the banner still showing from before.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Observations' }).getByRole('listitem').first().click();
  const offlineBanner = top(page)
    .locator('[data-slot="observation-predictions"]')
    .getByRole('region', { name: 'Safety warning' });
  await expect(offlineBanner.getByRole('button', { name: webcap })).toBeVisible();
  await offlineBanner.getByRole('button', { name: webcap }).click();
  await expect(top(page).getByRole('heading', { name: 'Cortinarius rubellus' })).toBeVisible();
});

test('the emergency card opens from the settings drawer', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Emergency: suspected poisoning' }).click();
  await expect(top(page).getByRole('heading', { name: 'Suspected poisoning' })).toBeVisible();
  await expect(top(page).getByText('Keep the mushroom', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
