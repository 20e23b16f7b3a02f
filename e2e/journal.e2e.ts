/*
 * Walks the journal in a real browser the way a user does: picking photos, saving, viewing,
 * editing and deleting an observation, switching settings and recovering from a missing location.
 * The photo files are made once before the tests and shared, while Playwright gives each test its
 * own browser context, so a journal starts empty and the exact row counts hold. Each test loads
 * the home page itself. Checks on a screen's content mostly go through `top`, and a single
 * `[data-route]` element is the sign of being back home with nothing stacked on it.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePhoto, top } from './support/fixtures';

// Small solid-colour JPEGs stand in for camera photos.
const colours = [
  { r: 200, g: 30, b: 30 },
  { r: 30, g: 160, b: 30 },
  { r: 30, g: 30, b: 200 },
];
/**
 * Still empty while the tests are being registered, since `beforeAll` fills it later. Read it
 * inside a test body, not at file level.
 */
let photos: string[] = [];

test.beforeAll(async () => {
  // `Promise.all` keeps the order of `colours`, so `photos[0]` is the red one whichever file is
  // finished first.
  photos = await Promise.all(colours.map((rgb) => makePhoto(rgb, 640, 480)));
});

// Holds for the whole file: a new observation gets this fixed position without a permission
// prompt. The last test takes the permission away again.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.575 } });

/**
 * Expects the home screen and leaves the page on the unsaved create form. It returns once the save
 * button shows, so callers can use the form at once.
 */
async function createFromGallery(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add observation' }).click();
  // Starts listening before the click and is deliberately not awaited here. Awaiting now would
  // hang, as nothing has opened the chooser yet, and listening after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByText('Create Observation')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Save Observation' })).toBeVisible();
}

test('a new observation from three gallery photos, its photo pages, and back home @desktop', async ({
  page,
}) => {
  await page.goto('/');
  await createFromGallery(page, photos);
  await expect(top(page).getByRole('button', { name: 'Open photo' })).toHaveCount(3);
  await top(page).getByLabel('Notes').fill('Under birch');
  await top(page).getByRole('button', { name: 'Save Observation' }).click();

  await expect(page.getByText('Your Observation')).toBeVisible();
  await expect(top(page).getByText('Under birch')).toBeVisible();
  await top(page).getByRole('button', { name: 'Open photo' }).first().click();
  await expect(top(page).getByText('Image 1 of 3')).toBeVisible();
  // A photo opened from the saved observation is for viewing; the delete button belongs to the
  // edit screen. The check follows the wait for "Image 1 of 3", because a count of 0 would also
  // pass before the photo page had appeared.
  await expect(top(page).getByRole('button', { name: 'Delete image' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Back from the new observation's page leads home, not to the edit screen.
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Two steps back are enough: photo page to observation, observation to home. If the create form
  // were still in the stack, a second route would remain here.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Observations' }).getByRole('listitem')).toHaveCount(
    1,
  );
});

test('editing removes a photo; deleting asks first and empties the list @desktop', async ({
  page,
}) => {
  await page.goto('/');
  // Two photos, so that removing one leaves one. This tells a single removal apart from losing
  // them all.
  await createFromGallery(page, photos.slice(0, 2));
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();

  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Observation')).toBeVisible();
  await top(page).getByRole('button', { name: 'Open photo' }).first().click();
  await top(page).getByRole('button', { name: 'Delete image' }).click();
  // Deleting a photo takes two clicks: the first asks, this one confirms.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(top(page).getByRole('button', { name: 'Open photo' })).toHaveCount(1);
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();
  // The count of 1 is checked twice: above on the form being edited, here on the observation page
  // after saving, which shows that the removal was stored.
  await expect(top(page).getByRole('button', { name: 'Open photo' })).toHaveCount(1);

  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The refusal is tried first: after Cancel the observation must still be open, and the same menu
  // path is then taken again to delete it.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete the observation?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  // Deleting leads straight home rather than to a page for an observation that is gone.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Observations' }).getByRole('listitem')).toHaveCount(
    0,
  );
});

test('dark mode switches at once; cancelling offline predictions leaves them off', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  // Remembers the colour in use so the test only needs it to change and does not depend on the
  // theme's actual values. The check polls because the style may change a moment after the click.
  const before = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .not.toBe(before);

  await page.getByRole('switch', { name: 'Enable Offline Predictions' }).click();
  // The same words can appear both as the switch's label and in the dialog, and Playwright rejects
  // a locator that matches several elements. `last()` takes the later one in the document.
  await expect(page.getByText('Enable Offline Predictions', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('switch', { name: 'Enable Offline Predictions' })).not.toBeChecked();

  // The choice survives a reload.
  await page.reload();
  // The reload closes the settings, so they are opened again before the switch can be read.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
});

test('confirming offline predictions downloads the model and hides the invitation', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Get IDs without an internet connection.')).toBeVisible();
  await page.getByText('Enable offline predictions').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The invitation goes away on confirming, within the normal timeout, while the model version
  // below gets 45 seconds to appear.
  await expect(page.getByText('Get IDs without an internet connection.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Model Version: 0.4.1')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('switch', { name: 'Enable Offline Predictions' })).toBeChecked();

  // Switching off needs no dialog and brings the invitation back.
  await page.getByRole('switch', { name: 'Enable Offline Predictions' }).click();
  await expect(page.getByText('Model Version: 0.4.1')).toHaveCount(0);
  // Closes the settings, so that the home screen with its invitation can be checked.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Get IDs without an internet connection.')).toBeVisible();
});

test('without a location the new observation says why and can try again', async ({
  page,
  context,
}) => {
  // Undoes the grant made for the whole file. It comes before the page loads, so the first request
  // for a position already fails.
  await context.clearPermissions();
  await page.goto('/');
  await page.getByRole('button', { name: 'Add observation' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles(photos[0]!);
  // Matches up to the colon only; the reason after it is left open.
  await expect(page.getByText(/Could not get your location: /)).toBeVisible();

  // The grant alone is not expected to change the form; the click on "Try again" asks for the
  // position anew. The photo picked before the failure must still be there afterwards.
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(top(page).getByRole('button', { name: 'Save Observation' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Open photo' })).toHaveCount(1);
});
