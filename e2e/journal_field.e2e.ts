/*
 * Covers what happens when a find's place or date does not come from the device: the user places
 * it on a map, or takes both from the photo's EXIF data. It also checks that a filled form is not
 * lost by leaving it. Each test opens home, picks a photo through the gallery helper and then
 * works on the create form, calling `snap` at the states of interest.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, makePhoto, openHome, test, top } from './support/fixtures';
import { snap } from './support/snap';

/**
 * Made once when the module loads. `mkdtempSync` adds a random suffix, so parallel workers do not
 * write into each other's folder.
 */
const shots = mkdtempSync(join(tmpdir(), 'journal-field-e2e-'));
const rows = (page: Page) => page.getByRole('list', { name: 'Observations' }).getByRole('listitem');

/** A gallery photo whose EXIF says it was taken on 14 Sep 2024 near Füssen. */
async function photoWithExif(): Promise<string> {
  const path = join(shots, `exif-${Date.now()}.jpg`);
  // EXIF stores degrees, minutes and seconds as fractions. 1800/100 is 18 seconds, so the latitude
  // is 47 + 34/60 + 18/3600 = 47.57167, and the longitude is 10 + 42/60 = 10.70000. The EXIF test
  // below expects exactly these figures, so change both together.
  await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 180, g: 120, b: 40 } },
  })
    .withExif({
      IFD2: { DateTimeOriginal: '2024:09:14 10:21:00' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '47/1 34/1 1800/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '10/1 42/1 0/1',
      },
    })
    .jpeg()
    .toFile(path);
  return path;
}

/**
 * Needs the home screen and ends on the unsaved form. It does not wait for a position, so it also
 * works when the location is refused.
 */
async function pickFromGallery(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add observation' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(files);
  await expect(top(page).getByRole('heading', { name: 'Create Observation' })).toBeVisible();
}

test('with location refused the find is placed on the map and saved', async ({ page, context }) => {
  await context.clearPermissions();
  await openHome(page);
  await pickFromGallery(page, [await makePhoto({ r: 60, g: 120, b: 60 })]);
  await expect(top(page).getByText(/Could not get your location: /)).toBeVisible();
  // The failed position must not cost the user the photo already picked.
  await expect(top(page).getByRole('button', { name: 'Open photo' })).toHaveCount(1);
  await snap(page, 'no-position');

  // Cancel leaves the form as it was.
  await top(page).getByText('Place the find on the map').click();
  await expect(top(page).getByTestId('location-map')).toBeVisible();
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  // The invitation to place the find is still offered, so cancelling has set no position.
  await expect(top(page).getByText('Place the find on the map')).toBeVisible();

  // Save without a position opens the map first.
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  const map = top(page).getByTestId('location-map');
  await expect(map).toBeVisible();
  await snap(page, 'country-view');
  // `boundingBox` gives null for an element that is not visible; the visibility check above is
  // what makes the `!` hold.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 40 pixels left and 30 down from the centre: on a 400 by 600 map at the page's corner,
  // from (200, 300) to (160, 330). The five steps send several move events, as a real drag does,
  // instead of one jump.
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  await top(page).getByRole('button', { name: 'Use this location' }).click();
  // Any pair with five decimals will do, as the point depends on the opening view and on the drag.
  await expect(top(page).getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/)).toBeVisible();
  // The same button that opened the map before now saves, since a position is set.
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();
});

test('a photo with its own date and GPS is offered and used with one tap', async ({ page }) => {
  await openHome(page);
  await pickFromGallery(page, [await photoWithExif()]);
  // Anchored at both ends, so the whole sentence must match, with the date and the coordinates
  // rounded to five decimals.
  const offer = top(page).getByText(
    /^Your photo was taken on Sep 14, 2024 at 47\.57167, 10\.70000\.$/,
  );
  await expect(offer).toBeVisible();
  await snap(page, 'exif-offer');
  // Names match by substring unless `exact` is set, so a plain "Use" could also hit a longer label
  // such as "Use this location".
  await top(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(offer).toBeHidden();
  await expect(top(page).getByText('Sep 14, 2024')).toBeVisible();
  await expect(top(page).getByText('47.57167, 10.70000')).toBeVisible();
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();
  // Checked again on the saved page: the photo's date must be stored, not just shown on the form.
  await expect(top(page).getByText('Sep 14, 2024')).toBeVisible();
});

test('leaving a filled form asks first: back gesture and close button', async ({ page }) => {
  await openHome(page);
  await pickFromGallery(page, [await makePhoto({ r: 200, g: 60, b: 60 })]);
  await top(page).getByLabel('Notes').fill('by the old oak');

  await page.goBack();
  // A locator is looked up afresh at each use, so this one serves all three times the dialog
  // opens.
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(ask).toBeVisible();
  await snap(page, 'discard');
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(top(page).getByLabel('Notes')).toHaveValue('by the old oak');

  // Back again still asks, since the history was put back.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();

  // The close button must ask the same question as the back gesture. This time the answer is to
  // discard.
  await top(page).getByRole('button', { name: 'Close' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  // Waits for home first, because a row count of 0 would also pass while the list was not yet on
  // screen.
  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});
