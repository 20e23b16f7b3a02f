/*
 * Checks that the two other home tabs hold no rows until reached, then swipes through them in turn
 * and expects each to become selected and filled.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, tabPanel, test, touchSwipe } from './support/fixtures';

/**
 * Role queries skip hidden elements by default, so without `includeHidden` a count of zero would
 * prove nothing.
 */
const hiddenRows = (page: Page, name: 'In Season' | 'Explorer') =>
  page
    .getByRole('tabpanel', { name, includeHidden: true })
    .getByRole('listitem', { includeHidden: true });

test('the home pages are drawn when first reached, by a finger swipe too', async ({ page }) => {
  await openHome(page);
  // The first frame holds the journal only.
  await expect(hiddenRows(page, 'Explorer')).toHaveCount(0);
  await expect(hiddenRows(page, 'In Season')).toHaveCount(0);

  const box = (await tabPanel(page, 'Observations').boundingBox())!;
  const y = box.y + box.height / 2;
  // From 80 % to 20 % of the panel's width: at 400 px, from 320 to 80.
  const swipeLeft = () => touchSwipe(page, y, box.x + box.width * 0.8, box.x + box.width * 0.2);

  // A tab can be selected while its panel still slides, so this waits for the panel to reach the
  // journal's former x.
  const settledOn = async (name: 'In Season' | 'Explorer') =>
    expect
      .poll(async () => Math.round((await tabPanel(page, name).boundingBox())?.x ?? -1))
      .toBe(Math.round(box.x));

  await swipeLeft();
  await expect(page.getByRole('tab', { name: 'In Season' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(tabPanel(page, 'In Season')).not.toBeEmpty();
  await settledOn('In Season');
  await swipeLeft();
  await expect(page.getByRole('tab', { name: 'Explorer' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(tabPanel(page, 'Explorer').getByRole('listitem').first()).toContainText(
    'Amanita muscaria',
  );
});
