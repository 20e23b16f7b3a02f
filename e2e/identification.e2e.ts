/*
 * Takes one observation through online identification and through the states its saved predictions
 * can be in: fresh, stale after an edit, made offline, or made by an older model. The tests record
 * the same generated photo, then read the predictions section on the top screen. Where requests
 * matter, a counter is attached just before the steps in question, so a total of zero shows that
 * those steps used saved or locally made predictions. The location switch serves throughout as the
 * sign that candidates are on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  makePhoto,
  recordObservation as recordObservationOf,
  top,
  waitUntilOfflineReady,
} from './support/fixtures';

/**
 * Empty until `beforeAll` has written the file, so tests read it through `recordObservation`
 * rather than at load time.
 */
let photo = '';

test.beforeAll(async () => {
  photo = await makePhoto({ r: 170, g: 110, b: 50 }, 800, 600);
});

// Granted in advance so that no permission prompt interrupts recording, with a fixed place for the
// location-adjusted list.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.575 } });

/**
 * A locator is resolved anew at each use, so one made before a screen was opened and closed still
 * works afterwards.
 */
const predictionsSection = (page: Page) =>
  top(page).locator('[data-slot="observation-predictions"]');
/**
 * The `alt` texts accepted for an edibility icon; a missing `alt` would read as null and fail the
 * check.
 */
const edibility = [
  'allergenic',
  'caution',
  'choice',
  'deadly',
  'edible',
  'inedible',
  'poisonous',
  'psychoactive',
  'unknown',
  'unpalatable',
  'na',
];

/** From the home screen: a new observation of the test photo, saved; ends on its page. */
function recordObservation(page: Page): Promise<void> {
  return recordObservationOf(page, [photo]);
}

/** Counts the identification requests sent to the classifier service. */
function countIdentifications(page: Page): () => number {
  // Counting starts when this is called, and the returned function reads the running total. The
  // event fires when a request is issued, whatever becomes of it, so a failed attempt counts too.
  let count = 0;
  page.on('request', (request) => {
    // Matching on method and path leaves out version lookups and ignores any query string.
    if (request.method() === 'PUT' && new URL(request.url()).pathname === '/classifier/full')
      count++;
  });
  return () => count;
}

test('a new observation is identified online: rows show name, edibility icons and score ring', async ({
  page,
}) => {
  await page.goto('/');
  await recordObservation(page);

  const section = predictionsSection(page);
  await expect(section.getByRole('heading', { name: 'Predictions' })).toBeVisible();
  const locationSwitch = section.getByRole('switch', { name: 'Location Adjusted Predictions' });
  await expect(locationSwitch).toBeVisible({ timeout: 30_000 });
  // Every candidate is on the global list; the local one may be empty for this place.
  await locationSwitch.click();
  // Waits for the toggle to take effect, so that the rows read below belong to the global list.
  await expect(locationSwitch).toHaveAttribute('aria-checked', 'false');

  // The score label allows at most one decimal: `Score 87 %` and `Score 87.5 %` match, `Score
  // 87.55 %` does not.
  const rows = section.getByRole('listitem');
  await expect(
    rows.first().getByRole('progressbar', { name: /^Score \d+(\.\d)? %$/ }),
  ).toBeVisible();
  const first = rows.first();
  await expect(first.locator('.MuiTypography-body1')).not.toHaveText('');
  await expect(section.getByText('Species not found')).toHaveCount(0);

  // Edibility icons come from the service and load.
  const icons = section.locator('[data-testid="property-icons"] img');
  await expect(icons.first()).toBeVisible();
  // The icon element can be visible before its file has arrived, hence the poll on its natural
  // width after this.
  expect(edibility).toContain(await icons.first().getAttribute('alt'));
  await expect
    .poll(() => icons.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Fresh online predictions carry no warning line.
  await expect(section.getByText(/These predictions|newer model/)).toHaveCount(0);

  // Back and in again: the saved predictions show without a new identification.
  const identifications = countIdentifications(page);
  // The counter is already listening when the screen is left, so a request sent on leaving would
  // count as well as one on return.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Observations' }).getByRole('listitem').first().click();
  await expect(
    top(page).getByRole('switch', { name: 'Location Adjusted Predictions' }),
  ).toBeVisible();
  // One pattern covers the three warnings used in these tests: stale, generated offline, and newer
  // model available.
  await expect(predictionsSection(page).getByText(/These predictions|newer model/)).toHaveCount(0);
  // Read only after the switch is showing, when the section has had its chance to ask the service.
  expect(identifications()).toBe(0);
});

test('a prediction row opens its species page, and closing it returns to the observation', async ({
  page,
}) => {
  await page.goto('/');
  await recordObservation(page);
  const section = predictionsSection(page);
  const locationSwitch = section.getByRole('switch', { name: 'Location Adjusted Predictions' });
  await expect(locationSwitch).toBeVisible({ timeout: 30_000 });
  // The switch may start in either position, and an unconditional click would turn it on if it
  // were already off.
  if ((await locationSwitch.getAttribute('aria-checked')) === 'true') await locationSwitch.click();
  await expect(locationSwitch).toHaveAttribute('aria-checked', 'false');

  const first = section.getByRole('listitem').first();
  // `allTextContents` below does not wait, so the row must be there first.
  await expect(first.getByRole('progressbar', { name: /^Score / })).toBeVisible();
  const texts = await first.locator('.MuiTypography-root').allTextContents();
  // The scientific name is the subtitle after a common name, or the title when there is none.
  const scientific = texts.filter((t) => /^[A-Z][a-z]+ [a-z-]+$/.test(t)).at(-1);
  // The pattern wants a capitalised word followed by one in lower case: `Amanita muscaria` fits,
  // `Fly Agaric` does not. If a common name such as `Fly agaric` fits too, `at(-1)` still takes
  // the later subtitle. With no match this stops the test before `scientific` is used.
  expect(scientific).toBeDefined();
  // Remembered so that the first row can be compared after the species page closes.
  const score = await first
    .getByRole('progressbar', { name: /^Score / })
    .getAttribute('aria-label');

  const identifications = countIdentifications(page);
  await first.getByRole('button').first().click();
  // Three stacked screens: home, the observation and the species page. Closing the last one must
  // bring the count back to two.
  await expect(page.locator('[data-route]')).toHaveCount(3);
  await expect(top(page).getByRole('heading', { level: 1, name: scientific! })).toBeVisible();

  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(top(page).getByText('Your Observation')).toBeVisible();
  // The same candidates, in the same view, and nothing identified again.
  await expect(locationSwitch).toHaveAttribute('aria-checked', 'false');
  // The same score and name in the first row show that the list was neither reordered nor
  // replaced.
  await expect(first.getByRole('progressbar', { name: score! })).toBeVisible();
  await expect(first).toContainText(scientific!);

  // The system back gesture closes it as well.
  await first.getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { level: 1, name: scientific! })).toBeVisible();
  // Goes through the browser's history rather than the Close button, yet must remove just the one
  // screen.
  await page.goBack();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(first).toContainText(scientific!);
  // Covers both visits to the species page, as the counter was attached before the first.
  expect(identifications()).toBe(0);
});

test('an edited observation marks its predictions stale; tapping the line identifies it again', async ({
  page,
}) => {
  // Date.now() is held still so that the edit lands a known time after the identification.
  const start = Date.now();
  // Set before the page loads, so the app reads this time from its start. Timers keep running;
  // only the reported time stands still.
  await page.clock.setFixedTime(start);
  await page.goto('/');
  await recordObservation(page);
  const section = predictionsSection(page);
  await expect(section.getByRole('switch', { name: 'Location Adjusted Predictions' })).toBeVisible({
    timeout: 30_000,
  });
  // The baseline: with identification and observation at the same fixed time, no warning may show.
  await expect(section.getByText(/These predictions|newer model/)).toHaveCount(0);

  const identifications = countIdentifications(page);
  // Moves the clock on by 5 s before the edit. Left at `start`, the edit would carry the same time
  // as the identification and could not be told to be later.
  await page.clock.setFixedTime(start + 5_000);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Observation')).toBeVisible();
  await top(page).getByLabel('Notes').fill('Under beech, ring on the stem');
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();
  await expect(top(page).getByText('Under beech, ring on the stem')).toBeVisible();

  // The edit alone fetches nothing; the line says the candidates no longer match.
  const stale = predictionsSection(page).getByText('These predictions are stale.');
  await expect(stale).toBeVisible();
  await expect(predictionsSection(page).getByText('Tap to get better predictions.')).toBeVisible();
  // The old candidates stay shown beneath it.
  await expect(
    predictionsSection(page).getByRole('switch', { name: 'Location Adjusted Predictions' }),
  ).toBeVisible();
  expect(identifications()).toBe(0);

  // The wait is set up before the tap and awaited after it; the other way round, a quick request
  // could be missed.
  const request = page.waitForRequest(
    (r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/classifier/full',
  );
  await stale.click();
  await request;
  await expect(
    predictionsSection(page).getByRole('switch', { name: 'Location Adjusted Predictions' }),
  ).toBeVisible({ timeout: 30_000 });
  // The switch was already visible with the old candidates, so it is the vanished line that marks
  // the arrival of new ones.
  await expect(predictionsSection(page).getByText('These predictions are stale.')).toHaveCount(0);
  await expect(predictionsSection(page).getByText(/These predictions|newer model/)).toHaveCount(0);
  // Exactly one: the tap must not set off a second identification.
  expect(identifications()).toBe(1);
});

test('with the model downloaded and no connection, a new observation is identified offline', async ({
  page,
  context,
}) => {
  // Date.now() is held still so that the edit below lands a known time after the identification.
  const start = Date.now();
  await page.clock.setFixedTime(start);
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Enable Offline Predictions' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The local download is small: the progress line may already be gone when it is looked for.
  await expect(
    page.getByText(/^(Downloading offline model: \d+(\.\d+)?%|Model Version: 0\.4\.1)$/),
  ).toBeVisible({ timeout: 45_000 });
  // The check above also passes on the progress line, so this one waits for the download to
  // finish.
  await expect(page.getByText('Model Version: 0.4.1')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText(/^Downloading offline model/)).toHaveCount(0);
  // Until the dialog has slid away it is the top modal, and Escape would be its own.
  await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('switch', { name: 'Enable Offline Predictions' })).toBeHidden();

  // Attached before the connection is cut, so even an attempt that fails offline would be counted.
  const identifications = countIdentifications(page);
  // The connection may go only after the model is on the device, as the identification below
  // depends on it.
  await context.setOffline(true);
  await recordObservation(page);
  const section = predictionsSection(page);
  await expect(section.getByRole('switch', { name: 'Location Adjusted Predictions' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(
    section
      .getByRole('listitem')
      .first()
      .getByRole('progressbar', { name: /^Score / }),
  ).toBeVisible();
  await expect(section.getByText('These predictions were generated offline.')).toBeVisible();
  await expect(
    section.getByText('Connect to the internet to get better predictions.'),
  ).toBeVisible();
  // Without a connection the line does nothing when tapped.
  await expect(section.getByText('Tap to get better predictions.')).toHaveCount(0);
  // The line is a plain text here rather than a button, which is how it shows that tapping has no
  // effect.
  await expect(
    section.getByRole('button', { name: /These predictions were generated offline/ }),
  ).toHaveCount(0);
  await expect(section.getByText('Error getting predictions')).toHaveCount(0);
  expect(identifications()).toBe(0);

  // The heading's refresh identifies offline again, with the same line.
  await section.getByRole('button', { name: 'Refresh predictions' }).click();
  await expect(section.getByRole('switch', { name: 'Location Adjusted Predictions' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(section.getByText('These predictions were generated offline.')).toBeVisible();
  await expect(
    section.getByText('Connect to the internet to get better predictions.'),
  ).toBeVisible();
  // Both offline runs, the first and the refreshed one, must have left the service alone.
  expect(identifications()).toBe(0);

  // An edit makes them stale as well, and stale wins.
  await page.clock.setFixedTime(start + 5_000);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await top(page).getByLabel('Notes').fill('Moss, spruce needles');
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(top(page).getByText('Moss, spruce needles')).toBeVisible();
  await expect(predictionsSection(page).getByText('These predictions are stale.')).toBeVisible();
  // Only one reason is shown at a time, although these candidates are both stale and made offline.
  await expect(
    predictionsSection(page).getByText('These predictions were generated offline.'),
  ).toHaveCount(0);
  // The reason and the advice vary separately: the edit changed the first, while the advice still
  // follows the missing connection.
  await expect(
    predictionsSection(page).getByText('Connect to the internet to get better predictions.'),
  ).toBeVisible();

  // Back online the line offers better predictions, and tapping it asks the service.
  await context.setOffline(false);
  // The advice changes on the open screen, without a reload, once the connection returns.
  await expect(predictionsSection(page).getByText('Tap to get better predictions.')).toBeVisible();
  const request = page.waitForRequest(
    (r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/classifier/full',
  );
  await predictionsSection(page).getByText('These predictions are stale.').click();
  await request;
  await expect(section.getByRole('switch', { name: 'Location Adjusted Predictions' })).toBeVisible({
    timeout: 30_000,
  });
  // The service's answer clears both conditions at once: it is newer than the edit and was not
  // made offline.
  await expect(section.getByText(/These predictions|newer model/)).toHaveCount(0);
});

test('offline without the model the section says why; back online its refresh identifies', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible({ timeout: 45_000 });
  // After one visit: the app's own files are on the device, the model is not.
  await waitUntilOfflineReady(page);
  // Cut only after the app's files are ready, or recording would fail for want of the app itself
  // rather than of the model.
  await context.setOffline(true);
  await recordObservation(page);
  const section = predictionsSection(page);
  await expect(section.getByText('Offline predictions are not initialized')).toBeVisible({
    timeout: 30_000,
  });
  // No candidates were produced, so there is no list for the switch to act on.
  await expect(section.getByRole('switch', { name: 'Location Adjusted Predictions' })).toHaveCount(
    0,
  );

  await context.setOffline(false);
  // The test asks for the new attempt itself and does not rely on one starting when the connection
  // returns.
  await section.getByRole('button', { name: 'Refresh predictions' }).click();
  await expect(section.getByRole('switch', { name: 'Location Adjusted Predictions' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(section.getByText('Offline predictions are not initialized')).toHaveCount(0);
  await expect(section.getByText(/These predictions|newer model/)).toHaveCount(0);
});

test.describe('a newer model on the service', () => {
  // The classifier's answers are rewritten below, so the page must reach it directly.
  test.use({ serviceWorkers: 'block' });

  test('saved predictions of an older model say so; tapping the line identifies with the new one', async ({
    page,
  }) => {
    // Identified before the routes below exist, so the saved predictions carry the service's real
    // model version.
    await page.goto('/');
    await recordObservation(page);
    const section = predictionsSection(page);
    await expect(
      section.getByRole('switch', { name: 'Location Adjusted Predictions' }),
    ).toBeVisible({ timeout: 30_000 });
    await expect(section.getByText(/These predictions|newer model/)).toHaveCount(0);

    // The service is updated: it announces and answers with a new model version.
    await page.route(
      (url) => url.pathname === '/classifier/version',
      async (route) => {
        // The real answer is fetched and only its `version` replaced, so the rest reaches the app
        // as the service sent it.
        const answer = await route.fetch();
        await route.fulfill({
          response: answer,
          json: { ...((await answer.json()) as object), version: '9.0.0' },
        });
      },
    );
    await page.route(
      (url) => url.pathname === '/classifier/full',
      async (route) => {
        // This route must report the same version as the one above; otherwise the fresh
        // predictions would still differ from the announced model.
        const answer = await route.fetch();
        await route.fulfill({
          response: answer,
          json: { ...((await answer.json()) as object), version: '9.0.0' },
        });
      },
    );
    // Starts the app again so that it meets the rewritten answers; the routes stay in place across
    // the reload.
    await page.reload();
    const identifications = countIdentifications(page);
    await page.getByRole('list', { name: 'Observations' }).getByRole('listitem').first().click();
    const line = predictionsSection(page).getByText('There is a newer model available.');
    await expect(line).toBeVisible({ timeout: 30_000 });
    await expect(
      predictionsSection(page).getByText('Tap to get better predictions.'),
    ).toBeVisible();
    // Noticing the newer model must not identify anything by itself; that waits for the tap.
    expect(identifications()).toBe(0);

    const request = page.waitForRequest(
      (r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/classifier/full',
    );
    await line.click();
    await request;
    await expect(
      predictionsSection(page).getByRole('switch', { name: 'Location Adjusted Predictions' }),
    ).toBeVisible({ timeout: 30_000 });
    // Passes once the new predictions carry the announced version, so no newer model is left to
    // offer.
    await expect(predictionsSection(page).getByText(/These predictions|newer model/)).toHaveCount(
      0,
    );
  });
});
