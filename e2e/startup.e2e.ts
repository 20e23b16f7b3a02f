/*
 * Starts the app on an empty profile, records an observation with a photo, then reloads and checks
 * that the stored data is reused. The evidence comes from two places besides the screen: the app's
 * console lines, which tell unpacking from a version match, and the file paths in the browser's
 * private storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePhoto, reloadHome, top } from './support/fixtures';

let photo = '';

test.beforeAll(async () => {
  photo = await makePhoto({ r: 150, g: 90, b: 40 }, 800, 600);
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.575 } });

/**
 * Call it before the page loads, as earlier lines are not replayed. The returned array keeps
 * growing while the page logs.
 */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Walks the storage depth first inside the page and returns full paths: the root's prefix is
 * empty, so app.sqlite3 in documents becomes /documents/app.sqlite3. Directories themselves are
 * not listed, so an empty one leaves no trace.
 */
async function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else names.push(`${prefix}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

test('a fresh profile unpacks the species guide once; the journal and its photo survive a reload', async ({
  page,
}) => {
  const lines = debugLines(page);
  await page.goto('/');
  // A first start unpacks the species guide: as long as the shared fixture allows for it.
  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible({ timeout: 45_000 });
  expect(lines).toContain('Database saved to /documents/app.sqlite3');
  const files = await opfsFiles(page);
  expect(files).toContain('/documents/app.sqlite3');
  expect(files).toContain('/documents/wikipedia/version.txt');

  // Record an observation through the app.
  await page.getByRole('button', { name: 'Add observation' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([photo]);
  await top(page).getByLabel('Notes').fill('Startup journey');
  await top(page).getByRole('button', { name: 'Save Observation' }).click();
  await expect(page.getByText('Your Observation')).toBeVisible();
  const stored = (await opfsFiles(page)).filter(
    (f) => f.startsWith('/support/') && f.endsWith('.jpg'),
  );
  // The profile began empty, so one photo must give exactly one file; a second stored copy would
  // fail here.
  expect(stored).toHaveLength(1);

  // A later start goes straight to the home screen without unpacking again.
  lines.length = 0;
  await reloadHome(page);
  await expect(page.getByRole('list', { name: 'Observations' }).getByRole('listitem')).toHaveCount(
    1,
  );
  // The lines were cleared before the reload, so these come from the second start. Without that,
  // the first start's saved line would break the negative check below.
  expect(lines).toContain('Database version match, not reloading');
  expect(lines).toContain('Wikipedia version match, not reloading');
  expect(lines).not.toContain('Database saved to /documents/app.sqlite3');
  // Comparing paths, not just the count, also catches a photo stored again under a new name.
  expect(
    (await opfsFiles(page)).filter((f) => f.startsWith('/support/') && f.endsWith('.jpg')),
  ).toEqual(stored);
});
