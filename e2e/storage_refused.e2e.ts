import { expect, test, type Page } from '@playwright/test';

// Browsers that lack or refuse the private file system (old engines, private windows, locked
// profiles): the app starts on its IndexedDB store, and where no storage works at all it says
// so instead of staying on the splash screen.

type Refusal = 'missing' | 'rejecting' | 'silent' | 'everything';

/** Runs before the app: takes OPFS (and with "everything" IndexedDB too) away as `how` says. */
function refuse(how: Refusal): void {
  const storage = navigator.storage as StorageManager & { getDirectory?: unknown };
  if (how === 'missing') {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    return;
  }
  const refusal =
    how === 'silent'
      ? () => new Promise(() => undefined)
      : () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  Object.defineProperty(storage, 'getDirectory', { value: refusal, configurable: true });
  if (how === 'everything') {
    IDBFactory.prototype.open = function () {
      throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
    };
  }
}

async function consoleOf(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('without a usable private file system', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const how of ['missing', 'rejecting', 'silent'] as const) {
    test(`the app starts on IndexedDB when OPFS is ${how}`, async ({ page }) => {
      const lines = await consoleOf(page);
      await page.addInitScript(refuse, how);
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible({
        timeout: 30_000,
      });
      expect(lines.filter((l) => l.startsWith('Files are kept in'))).toEqual([
        expect.stringMatching(/^Files are kept in indexeddb \(chosen in \d+ ms; passed over: OPFS/),
      ]);
      expect(lines).toContain('Database saved to /documents/app.sqlite3');
    });
  }

  test('with no storage at all the failure screen says what to do', async ({ page }) => {
    const everything: Refusal = 'everything';
    await page.addInitScript(refuse, everything);
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure.getByRole('heading', { name: 'Tolvani could not start' })).toBeVisible();
    await expect(failure).toContainText('does not let Tolvani keep files on this device');
    await expect(failure).toContainText('open Tolvani in a normal window');
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
    // It covers the whole window, with no strip of the bare page around it.
    expect(await failure.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('storage-refused.png') });
  });
});
