/*
 * Checks what the app does when storage runs out while photos are picked, an observation is saved
 * or the offline model is downloaded. Each test opens the home screen first, then `fillStorage`
 * sets the origin's quota just above its usage through the DevTools protocol, and the next action
 * must show the matching message.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openHome, test, top, waitUntilOfflineReady } from './support/fixtures';
import {
  offlineModelStorageFullText,
  photosStorageFullText,
} from '../src/platform/storage_status/storage_full';

/** A photo of noise, which JPEG cannot squeeze: about `side`² / 2 bytes. */
async function noisyPhoto(side: number): Promise<Buffer> {
  const raw = Buffer.alloc(side * side * 3);
  // The product wraps at 32 bits and its top byte is kept, so neighbouring values jump about: 0,
  // 158, 60 for the first three.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Leaves the origin `spareBytes` above what it uses now, as on a nearly full phone. The
 * page's own estimate does not show the override; the protocol's does.
 */
async function fillStorage(page: Page, spareBytes: number): Promise<void> {
  // The service worker's precache must be done, or its writes would take the room.
  await waitUntilOfflineReady(page);
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  // Usage is read afresh on each call, so a second call measures the room from what is stored by
  // then and replaces the earlier quota.
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + spareBytes });
}

async function pickFromGallery(page: Page, photos: Buffer[]): Promise<void> {
  await page.getByRole('button', { name: 'Add observation' }).click();
  // Start listening before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer })));
}

test.describe('a full device', () => {
  test('picking photos says there is no room, and opens nothing', async ({ page }) => {
    await openHome(page);
    const photo = await noisyPhoto(1200);
    await fillStorage(page, 64 * 1024);
    await pickFromGallery(page, [photo, photo]);
    await expect(page.getByText(photosStorageFullText)).toBeVisible();
    // Checked after the message, because a count of zero already holds before the app has reacted.
    await expect(page.getByText('Create Observation')).toHaveCount(0);
  });

  test('saving says there is no room, keeps the form, and saves once there is', async ({
    page,
  }) => {
    await openHome(page);
    await pickFromGallery(page, [await noisyPhoto(1200)]);
    const save = top(page).getByRole('button', { name: 'Save Observation' });
    await expect(save).toBeVisible();
    // The room is cut only after picking has succeeded, so it is the save that fails: 16 KiB
    // against a photo of about 720 kB.
    await fillStorage(page, 16 * 1024);
    await save.click();
    await expect(top(page).getByText(photosStorageFullText)).toBeVisible();
    await expect(page.getByText('Create Observation')).toBeVisible();

    await fillStorage(page, 64 * 1024 * 1024);
    await save.click();
    await expect(page.getByText('Your Observation')).toBeVisible();
  });

  test('the model download says there is no room', async ({ page }) => {
    await openHome(page);
    await fillStorage(page, 1024);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Enable Offline Predictions' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText(offlineModelStorageFullText)).toBeVisible({ timeout: 30_000 });
  });
});
