import { expect, test } from './support/fixtures';

// A phone set to German: the app speaks German from the first start, and a choice in the
// drawer switches the whole app at once and survives a restart.
test.use({ locale: 'de-DE' });

test('a German phone gets the app in German; French chosen in the drawer holds after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Funde' })).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('tab', { name: 'Saison' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Entdecken' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // Species rows carry the German common name where the guide has one.
  await page.getByRole('tab', { name: 'Entdecken' }).click();
  await expect(page.locator('[data-tab="explorer"]').getByText('Fliegenpilz')).toBeVisible({
    timeout: 30_000,
  });

  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Dunkles Design' })).toBeVisible();
  await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
  await expect(page.getByRole('menuitem', { name: 'Gerätesprache (Deutsch)' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Français' }).click();
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: 'De saison' })).toBeVisible();
  await expect(
    page.locator('[data-tab="explorer"]').getByText('Amanite tue-mouches'),
  ).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('tab', { name: 'Explorer' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});
