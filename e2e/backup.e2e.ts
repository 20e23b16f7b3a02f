/*
 * Checks that a journal with photos passes through the app's backup file and back without loss. A
 * seed backup is written in Node with the app's own encoder, imported into one browser profile,
 * exported from there and imported into a second, empty profile. The proof is the observation
 * records in the manifests of the zip files, compared with those of the seed; the photos are
 * checked by the counts in the status text. All files lie in one temporary directory that the
 * tests share.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  ObservationLocation,
  UserObservation,
  UserObservationImage,
} from '../src/domain/observations';
import { DateTime } from '../src/utils/date_time';
import { encodeJournalBackup } from '../src/repositories/journal_backup';
import { top } from './support/fixtures';

const count = 40;
/**
 * `mkdtempSync` adds a random ending, so worker processes that load this module do not write into
 * each other's directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'backup-e2e-'));
const seedPath = join(dir, 'seed.zip');

/** A journal of `count` observations with two real photos each, newest first. */
async function writeSeedBackup(): Promise<void> {
  const photos = new Map<string, Uint8Array>();
  const observations = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // Counts down, so i = 0 gives n = 40 and the last entry gives n = 1. That puts the newest
      // first, and `Forest 40` is the row expected on top after the import.
      const n = count - i;
      const created = DateTime.utc(2024, 1, 1, 9).add(n * 86_400_000_000);
      const images = [];
      for (const side of ['a', 'b']) {
        const id = `e2e-${n}-${side}`;
        // The red value is n * 5, so 200 at n = 40. A `count` above 51 would push it past 255, the
        // top of the range. Both photos of an observation look the same; only their ids differ.
        const jpeg = await sharp({
          create: { width: 48, height: 32, channels: 3, background: { r: n * 5, g: 90, b: 40 } },
        })
          .jpeg()
          .toBuffer();
        photos.set(id, new Uint8Array(jpeg));
        images.push(new UserObservationImage(id, created));
      }
      return new UserObservation({
        id: `e2e-obs-${n}`,
        location: new ObservationLocation(48 + n / 100, 11.5, `Forest ${n}`),
        dateCreated: created,
        observationDate: DateTime.local(created.year, created.month, created.day),
        lastUpdated: created,
        notes: `Find number ${n}`,
        images,
      });
    }),
  );
  // Runs after `Promise.all` has settled, so `photos` is complete when `readPhoto` looks up an id.
  const encoded = await encodeJournalBackup({
    createdAt: DateTime.nowUtc(),
    entries: observations.map((observation) => ({ observation, predictions: undefined })),
    readPhoto: async (id) => photos.get(id),
  });
  writeFileSync(seedPath, Buffer.concat(encoded.chunks));
}

test.beforeAll(writeSeedBackup);

async function openBackupPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Backup and restore').click();
  await expect(top(page).getByRole('heading', { name: 'Backup and restore' })).toBeVisible();
}

async function importFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Import backup' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Reads the manifest only. A zip without a `manifest.json` makes this throw, which fails the
 * calling test.
 */
function manifestOf(file: string): { observations: unknown[] } {
  const files = unzipSync(new Uint8Array(readFileSync(file)));
  return JSON.parse(strFromU8(files['manifest.json']!)) as { observations: unknown[] };
}

/**
 * A new context has its own storage, so its journal starts empty, as on another device.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  return context.newPage();
}

test('a journal survives export, a fresh profile and import unchanged', async ({ browser }) => {
  const first = await freshPage(browser);
  await first.goto('/');
  await openBackupPage(first);
  await importFile(first, seedPath);
  // The seed carries no predictions, hence 0 saved identifications; two photos for each of 40
  // observations make 80.
  await expect(top(first).getByRole('status')).toHaveText(
    `Backup restored: ${count} new observations added, 0 updated, 0 already up to date; ${count * 2} photos and 0 saved identifications restored.`,
    { timeout: 30_000 },
  );

  // The promise is created before the click and then awaited several times; once settled it gives
  // the same download each time.
  const download = first.waitForEvent('download');
  await top(first).getByRole('button', { name: 'Export backup' }).click();
  const exported = join(dir, (await download).suggestedFilename());
  await (await download).saveAs(exported);
  expect((await download).suggestedFilename()).toMatch(/^tolvani-journal-\d{4}-\d\d-\d\d\.zip$/);
  await expect(top(first).getByRole('status')).toContainText(
    `Backup of ${count} observations and ${count * 2} photos`,
  );
  // The order of the records counts as well, since arrays are compared position by position.
  expect(manifestOf(exported).observations).toEqual(manifestOf(seedPath).observations);

  const second = await freshPage(browser);
  await second.goto('/');
  await openBackupPage(second);
  await importFile(second, exported);
  await expect(top(second).getByRole('status')).toContainText(`${count} new observations added`, {
    timeout: 30_000,
  });
  // Without `exact` the name would match as a part of longer ones, whatever their case, and so
  // also `Import backup`.
  await top(second).getByRole('button', { name: 'Back', exact: true }).click();
  const rows = second.getByRole('list', { name: 'Observations' }).getByRole('listitem');
  await expect(rows.first()).toContainText('Forest 40');

  // Importing the same file again adds nothing twice.
  await openBackupPage(second);
  await importFile(second, exported);
  await expect(top(second).getByRole('status')).toContainText(
    `0 new observations added, 0 updated, ${count} already up to date`,
  );

  // The second profile's own backup holds the very same records.
  const again = second.waitForEvent('download');
  await top(second).getByRole('button', { name: 'Export backup' }).click();
  // A fixed name, because the suggested one holds only the date and could overwrite the first
  // export.
  const reexported = join(dir, 'reexported.zip');
  await (await again).saveAs(reexported);
  expect(manifestOf(reexported).observations).toEqual(manifestOf(seedPath).observations);
});

test('a file that is not a backup is refused with a clear message', async ({ page }) => {
  const bogus = join(dir, 'notes.zip');
  // The name ends in `.zip` but the content is plain text, so the refusal has to come from reading
  // the file.
  writeFileSync(bogus, 'just some notes');
  await page.goto('/');
  await openBackupPage(page);
  await importFile(page, bogus);
  await expect(top(page).getByRole('status')).toHaveText(
    'This file is not a Tolvani journal backup.',
  );
});
