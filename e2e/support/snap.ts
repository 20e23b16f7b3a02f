import type { Page } from '@playwright/test';

/** A screenshot to look at by hand, taken only when E2E_SCREENS=1. */
export async function snap(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS === '1') await page.screenshot({ path: `.tmp/screens/${name}.png` });
}
