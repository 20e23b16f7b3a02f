/*
 * Covers an identification request that stays open, with and without the offline model. The route
 * set up before each test swallows the request, so the waiting state lasts until the user cancels
 * it or takes the on-device result.
 */
import {
  enableOfflinePredictions,
  expect,
  makePhoto,
  openHome,
  recordObservation,
  test,
  top,
} from './support/fixtures';

// The identification service takes the photos and never answers.
test.beforeEach(async ({ page }) => {
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending;
  // an abort would show up as a network error instead.
  await page.route('**/classifier/full**', () => undefined);
});

test('a service that never answers: the section says it is waiting and the user stops it', async ({
  page,
}) => {
  await openHome(page);
  await recordObservation(page, [await makePhoto({ r: 200, g: 40, b: 30 })]);
  await expect(top(page).getByText('Waiting for the identification service…')).toBeVisible();
  // Without the offline model there is only the way out.
  await expect(top(page).getByRole('button', { name: 'Use offline result' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page).getByText('Identification cancelled.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Refresh predictions' })).toBeVisible();
});

test('a service that never answers: the on-device model answers instead, marked as offline', async ({
  page,
}) => {
  await openHome(page);
  // Has to come before recording: it starts from the home screen, and `recordObservation` ends on
  // the observation's page.
  await enableOfflinePredictions(page);
  await recordObservation(page, [await makePhoto({ r: 200, g: 40, b: 30 })]);
  await top(page).getByRole('button', { name: 'Use offline result' }).click();
  await expect(top(page).getByText('These predictions were generated offline.')).toBeVisible();
  await expect(top(page).getByText('Waiting for the identification service…')).toHaveCount(0);
});
