/*
 * Records observations with generated photos and checks three situations in which a journal could
 * lose or miss something: a deletion taken back, swipes through the photo viewer, and a place
 * saved without a network. Each test opens the app and records its own observation, so none
 * depends on another's data. Screens and photos settle at their own pace, so the checks poll for a
 * state instead of reading it once.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  makePhoto,
  openHome,
  recordObservation,
  reloadHome,
  setNetwork,
  test,
  top,
  touchSwipe,
  waitUntilOfflineReady,
} from './support/fixtures';
import { snap } from './support/snap';

const rows = (page: Page) => page.getByRole('list', { name: 'Observations' }).getByRole('listitem');

/** True when every photo of the carousel on screen has decoded from its file. */
async function photosDrawn(page: Page): Promise<boolean[]> {
  // Gives one boolean per photo, and an empty list when there is none, so comparing with [true,
  // true] checks the count too. A broken image also reports complete, which is why its natural
  // width must be above zero. The reading is a single look without waiting, so callers poll it.
  return top(page)
    .getByRole('button', { name: 'Open photo' })
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
}

test('deleting an observation offers Undo, which brings it back with its photos', async ({
  page,
}) => {
  await openHome(page);
  await recordObservation(page, [
    await makePhoto({ r: 200, g: 40, b: 40 }),
    await makePhoto({ r: 40, g: 40, b: 200 }),
  ]);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Scoped to the dialog because the menu item just used has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();

  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible();
  const notice = page.getByText('Observation deleted');
  await expect(notice).toBeVisible();
  await snap(page, 'undo-delete');
  await expect(rows(page)).toHaveCount(0);
  // Undo is only on offer while the notice is showing, so nothing slow may come between the
  // deletion and this click.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(notice).toBeHidden();
  await expect(rows(page)).toHaveCount(1);

  // Well past the undo window, the photos are still there.
  await page.waitForTimeout(7000);
  await rows(page).first().getByRole('button').click();
  await expect(page.getByText('Your Observation')).toBeVisible();
  await expect.poll(() => photosDrawn(page)).toEqual([true, true]);
});

test('the observation photo viewer follows a finger swipe', async ({ page }) => {
  await openHome(page);
  await recordObservation(page, [
    await makePhoto({ r: 200, g: 40, b: 40 }),
    await makePhoto({ r: 40, g: 200, b: 40 }),
    await makePhoto({ r: 40, g: 40, b: 200 }),
  ]);
  await top(page).getByRole('button', { name: 'Open photo' }).first().click();
  const viewer = top(page);
  await expect(viewer.getByText('Image 1 of 3')).toBeVisible();
  const photo = viewer.getByTestId('image-page').first();
  // Waits until the first page rests at the left edge of the screen. A page without a box counts
  // as infinitely far away, which keeps the poll going.
  await expect
    .poll(async () => Math.abs((await photo.boundingBox())?.x ?? Infinity))
    .toBeLessThan(1);
  // Measured only after the viewer has come to rest, since the swipes below take their coordinates
  // from this box.
  const box = (await photo.boundingBox())!;

  const y = box.y + box.height / 2;
  const swipe = (fromX: number, toX: number) => touchSwipe(page, y, fromX, toX);
  // The pager slides to the new page; the next swipe starts once it is there.
  const settledOn = (n: number) =>
    expect
      .poll(async () => {
        // Pages are counted from 1 in the caption but from 0 by nth, so settledOn(2) reads index
        // 1.
        const x = (
          await viewer
            .getByTestId('image-page')
            .nth(n - 1)
            .boundingBox()
        )?.x;
        return Math.abs(x ?? Infinity);
      })
      // The slide eases out: within a pixel of the edge is there.
      .toBeLessThan(1);
  // The finger moves left over 60 % of the width, on a page 400 pixels wide from 320 to 80, which
  // brings in the next page. Swapping the two ends goes back.
  await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
  await expect(viewer.getByText('Image 2 of 3')).toBeVisible();
  await settledOn(2);
  await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
  await expect(viewer.getByText('Image 3 of 3')).toBeVisible();
  await settledOn(3);
  await swipe(box.x + box.width * 0.2, box.x + box.width * 0.8);
  await expect(viewer.getByText('Image 2 of 3')).toBeVisible();
  await settledOn(2);
});

test('a place saved as "Unknown" offline is named once the app is online again', async ({
  page,
  context,
}) => {
  await openHome(page);
  // Has to come before the network is cut, because everything up to the reconnection runs without
  // it.
  await waitUntilOfflineReady(page);
  await setNetwork(context, false);
  await recordObservation(page, [await makePhoto({ r: 120, g: 90, b: 40 })]);
  await expect(top(page).getByText('Unknown', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(rows(page).first()).toContainText('Unknown');

  await setNetwork(context, true);
  // No reload comes before this check, so the open list has to pick up the name by itself. The
  // reload afterwards shows that the name was stored and not just displayed.
  await expect(rows(page).first()).toContainText('München, Bavaria, DE', { timeout: 20_000 });
  await expect(rows(page).first()).not.toContainText('Unknown');
  await reloadHome(page);
  await expect(rows(page).first()).toContainText('München, Bavaria, DE');
});
