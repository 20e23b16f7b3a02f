/*
 * Turns on offline predictions in the settings, waits for the model download, then records one
 * photo offline before a reload and another after it. A single list of model request addresses
 * ties the two halves together: it must hold the two model files after the first start and stay
 * empty through the second.
 */
import { standinPort } from '../playwright.config';
import {
  expect,
  makePhoto,
  openHome,
  recordObservation,
  reloadHome,
  test,
  top,
} from './support/fixtures';

// A production-sized model (MobileNetV2 architecture, 60 MB file) served through the model
// settings: it downloads with progress, loads in the phone's runtime, identifies offline and
// stays on the device across a restart.
test.use({ baseURL: `http://127.0.0.1:${standinPort}` });
// The longer waits below allow 30, 90, 60, 30 and 60 seconds, 270 in all, so this total ends a run
// in which several of them are slow.
test.setTimeout(120_000);

test('a 60 MB model downloads with progress, identifies offline and is not fetched again', async ({
  page,
  context,
}) => {
  const modelRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tolvani/mobile-model/')) modelRequests.push(r.url());
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Enable Offline Predictions' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(/^Downloading offline model: \d+(\.\d+)?%$/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('Model Version: 0.4.1')).toBeVisible({ timeout: 90_000 });
  // Sorted because the two files may be requested in either order; the exact match also fails if
  // one is requested twice.
  expect(modelRequests.map((u) => new URL(u).pathname).sort()).toEqual([
    '/tolvani/mobile-model/0.4.1.csv',
    '/tolvani/mobile-model/0.4.1.ptl',
  ]);
  await page.keyboard.press('Escape');

  await context.setOffline(true);
  await recordObservation(page, [await makePhoto({ r: 200, g: 40, b: 30 })]);
  const section = top(page).locator('[data-slot="observation-predictions"]');
  await expect(section.getByText('These predictions were generated offline.')).toBeVisible({
    timeout: 60_000,
  });
  await expect(
    section
      .getByRole('listitem')
      .first()
      .getByRole('progressbar', { name: /^Score / }),
  ).toBeVisible();
  await expect(section.getByText('Error getting predictions')).toHaveCount(0);

  // A restart finds the model on the device: nothing is downloaded again.
  await context.setOffline(false);
  // Emptied in place, since the request listener keeps pushing to this same array.
  modelRequests.length = 0;
  await reloadHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Model Version: 0.4.1')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  // The connection was on during the reload, so a repeated download could have happened and been
  // recorded; it is cut again so that this prediction has to be made offline.
  await context.setOffline(true);
  await recordObservation(page, [await makePhoto({ r: 120, g: 90, b: 60 })]);
  await expect(
    top(page)
      .locator('[data-slot="observation-predictions"]')
      .getByText('These predictions were generated offline.'),
  ).toBeVisible({ timeout: 60_000 });
  expect(modelRequests).toEqual([]);
});
