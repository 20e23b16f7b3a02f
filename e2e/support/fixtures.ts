import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/** Where the emulated phone stands: central Munich, inside the sample data's range. */
export const fieldPosition = { latitude: 48.137, longitude: 11.575 } as const;

/**
 * The journeys' test: a phone viewport and geolocation granted at `fieldPosition`. A journey that
 * needs the permission missing calls `context.clearPermissions()` first.
 */
export const test = base.extend({
  viewport: { width: 412, height: 839 },
  isMobile: true,
  hasTouch: true,
  permissions: [['geolocation'], { scope: 'test' }],
  geolocation: fieldPosition,
});

export { expect };

/** The route on top of the navigator's stack (the visible screen). */
export function top(page: Page) {
  return page.locator('[data-route]').last();
}

/** Waits for the home screen; the first start unpacks the species guide. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible({ timeout: 45_000 });
}

/** Opens the app (at `url`, the test server by default) and waits for the home screen. */
export async function openHome(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await waitForHome(page);
}

/** Reloads and waits for the home screen again. */
export async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await waitForHome(page);
}

/** Waits until the service worker has cached the app and controls this page. */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

export async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
}

const photoDir = mkdtempSync(join(tmpdir(), 'tolvani-e2e-photos-'));
let photoCount = 0;

/** A small solid-colour JPEG standing in for a camera photo; returns its path. */
export async function makePhoto(
  rgb: { r: number; g: number; b: number },
  width = 800,
  height = 600,
): Promise<string> {
  const path = join(photoDir, `photo-${process.pid}-${photoCount++}.jpg`);
  await sharp({ create: { width, height, channels: 3, background: rgb } })
    .jpeg()
    .toFile(path);
  return path;
}

/** From the home screen: a new observation from gallery photos, saved; ends on its page. */
export async function recordObservation(page: Page, photos: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add observation' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([...photos]);
  const save = top(page).getByRole('button', { name: 'Save Observation' });
  await expect(save).toBeVisible();
  await save.click();
  await expect(page.getByText('Your Observation')).toBeVisible();
}

/** From the home screen: switches offline predictions on and waits for the model. */
export async function enableOfflinePredictions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Enable Offline Predictions' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Model Version: 0.4.1')).toBeVisible({ timeout: 45_000 });
  await waitUntilModelRuntimeCached(page);
  // Until the dialog has slid away it is the top modal, and Escape would be its own.
  await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('switch', { name: 'Enable Offline Predictions' })).toBeHidden();
}

/**
 * The model runtime is fetched when the first model loads, which goes on after the model version
 * shows; offline identification needs it cached.
 */
export async function waitUntilModelRuntimeCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await (await caches.open('tolvani-model-runtime')).keys()).some((r) =>
            /ort-wasm[^/]*\.wasm$/.test(r.url),
          ),
        ),
      { timeout: 45_000 },
    )
    .toBe(true);
}

/** From the home screen: turns the dark theme on or off in the settings drawer. */
export async function setDarkMode(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await page.keyboard.press('Escape');
  await expect(toggle).toBeHidden();
}

/** Selects a home tab by its label. */
export async function openTab(
  page: Page,
  name: 'Observations' | 'In Season' | 'Explorer',
): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The body of a home tab. */
export function tabPanel(page: Page, name: 'Observations' | 'In Season' | 'Explorer') {
  return page.getByRole('tabpanel', { name });
}

/** A finger swipe along `y` from `fromX` to `toX`: real touch input, no mouse events. */
export async function touchSwipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
