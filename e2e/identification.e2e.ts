import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const dir = mkdtempSync(join(tmpdir(), 'identification-e2e-'));
const photo = join(dir, 'cap.jpg');

test.beforeAll(async () => {
  await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 170, g: 110, b: 50 } } })
    .jpeg()
    .toFile(photo);
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.575 } });

const top = (page: Page) => page.locator('[data-route]').last();
const edibility = ['allergenic', 'caution', 'choice', 'deadly', 'edible', 'inedible', 'poisonous', 'psychoactive', 'unknown', 'unpalatable', 'na'];

test('a new observation is identified online: rows show name, edibility icons and score ring', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add observation' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo);
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();

  const section = top(page).locator('[data-slot="observation-predictions"]');
  await expect(section.getByRole('heading', { name: 'Predictions' })).toBeVisible();
  const locationSwitch = section.getByRole('switch', { name: 'Location Adjusted Predictions' });
  await expect(locationSwitch).toBeVisible({ timeout: 30_000 });
  // Every candidate is on the global list; the local one may be empty for this place.
  await locationSwitch.click();
  await expect(locationSwitch).toHaveAttribute('aria-checked', 'false');

  const rows = section.getByRole('listitem');
  await expect(rows.first().getByRole('progressbar', { name: /^Score \d+(\.\d)?$/ })).toBeVisible();
  const first = rows.first();
  await expect(first.locator('.MuiTypography-body1')).not.toHaveText('');
  await expect(section.getByText('Species not found')).toHaveCount(0);

  // Edibility icons come from the service and load.
  const icons = section.locator('[data-testid="property-icons"] img');
  await expect(icons.first()).toBeVisible();
  expect(edibility).toContain(await icons.first().getAttribute('alt'));
  await expect.poll(() => icons.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Fresh online predictions carry no warning line.
  await expect(section.getByText(/These predictions|newer model/)).toHaveCount(0);

  // A row opens its species page, titled with the scientific name.
  const texts = await first.locator('.MuiTypography-root').allTextContents();
  // The scientific name is the subtitle after a common name, or the title when there is none.
  const scientific = texts.filter((t) => /^[A-Z][a-z]+ [a-z-]+$/.test(t)).at(-1);
  expect(scientific).toBeDefined();
  await first.getByRole('button').first().click();
  await expect(page.locator('[data-route]')).toHaveCount(3);
  await expect(top(page).getByText(scientific!, { exact: true }).first()).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route]')).toHaveCount(2);

  // Back and in again: the saved predictions show without a new identification.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Observations' }).getByRole('listitem').first().click();
  await expect(top(page).getByRole('switch', { name: 'Location Adjusted Predictions' })).toBeVisible();
});
