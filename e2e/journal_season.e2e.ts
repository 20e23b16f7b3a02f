/*
 * Writes a backup of three finds to a temporary zip, imports it through the app's settings, then
 * checks what the journal makes of them: export, list order, search, filters, sorting, counts by
 * species and the finds map. The zip comes from the application's own encoder, so import and
 * export are exercised against the real format. The expected rows, names and dates are tied to
 * those three finds, and changing one of them means changing the assertions as well. The steps
 * share one page, so each starts from the screen, search text and filter that the step before it
 * left behind.
 */
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  ObservationLocation,
  OwnIdentification,
  UserObservation,
  UserObservationImage,
} from '../src/domain/observations';
import { DateTime } from '../src/utils/date_time';
import { encodeJournalBackup } from '../src/repositories/journal_backup';
import { expect, openHome, test, top } from './support/fixtures';
import { snap } from './support/snap';

/**
 * Made when the module loads, with a random suffix, so parallel workers never share a directory.
 * It holds both the seed and the file exported later.
 */
const dir = mkdtempSync(join(tmpdir(), 'journal-season-e2e-'));
const seedPath = join(dir, 'season.zip');

/**
 * Derives a whole find from one number: n = 20 gives the id season-20, the day September 20, 2024
 * and the position 47.9, 11.4. Calls need different values of n, since the observation and photo
 * ids come from it, and n has to be a day that September has.
 */
function find(
  n: number,
  place: string,
  notes: string,
  identification?: { species: string; key: number; common: string },
): UserObservation {
  // One UTC instant serves as creation, update, photo and identification time, while the
  // observation day is built separately in local time.
  const created = DateTime.utc(2024, 9, n, 9);
  return new UserObservation({
    id: `season-${n}`,
    location: new ObservationLocation(47.5 + n / 50, 11 + n / 50, place),
    dateCreated: created,
    observationDate: DateTime.local(2024, 9, n),
    lastUpdated: created,
    notes,
    images: [new UserObservationImage(`season-photo-${n}`, created)],
    ownIdentification:
      identification === undefined
        ? undefined
        : new OwnIdentification({
            species: identification.species,
            specieskey: identification.key,
            commonName: identification.common,
            confidence: 'sure',
            dateIdentified: created,
          }),
  });
}

test.beforeAll(async () => {
  // The find without an identification sits in the middle, so its place in the exported manifest
  // can be told from its neighbours. The first place name starts with a comma on purpose, for the
  // check of the displayed place further down.
  const journal = [
    find(20, ', Ebersberg, Bavaria, DE', 'under spruce', {
      species: 'Cantharellus cibarius',
      key: 100053,
      common: 'Chanterelle',
    }),
    find(12, 'Forstenrieder Park', 'by the birch'),
    find(5, 'Kranzberg, Bavaria, DE', 'ring and volva', {
      species: 'Amanita phalloides',
      key: 100001,
      common: 'Death cap',
    }),
  ];
  // Real JPEG bytes, so the app has an image it can decode.
  const jpeg = new Uint8Array(
    await sharp({ create: { width: 32, height: 24, channels: 3, background: '#a60' } })
      .jpeg()
      .toBuffer(),
  );
  const encoded = await encodeJournalBackup({
    createdAt: DateTime.nowUtc(),
    entries: journal.map((observation) => ({ observation, predictions: undefined })),
    // Whichever photo the encoder asks for, it gets the same picture; the finds differ only in
    // their data.
    readPhoto: async () => jpeg,
  });
  // The encoder hands back pieces, which form a valid zip only when joined in their order.
  writeFileSync(seedPath, Buffer.concat(encoded.chunks));
});

/**
 * A locator is looked up anew at each use, so the same expression serves before and after a
 * search, filter or sort.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Observations' }).getByRole('listitem');

/**
 * Expects the home screen and leaves the backup screen open; the test exports from there and then
 * goes back itself.
 */
async function restore(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Backup and restore').click();
  // Starts listening before the click and is awaited after it. Awaiting here would block before
  // anything opens the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Import backup' }).click();
  await (await chooser).setFiles(file);
  // The count in the message ties this helper to a seed of three finds imported into a journal
  // that has none of them.
  await expect(top(page).getByRole('status')).toContainText('3 new observations added', {
    timeout: 30_000,
  });
}

test('after a season: search, filters, sort, count by species and the finds map', async ({
  page,
}) => {
  await openHome(page);
  await restore(page, seedPath);

  // A backup with own identifications survives a round trip with them.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Export backup' }).click();
  const exported = join(dir, 'again.zip');
  await (await download).saveAs(exported);
  const manifest = JSON.parse(
    strFromU8(unzipSync(new Uint8Array(readFileSync(exported)))['manifest.json']!),
  ) as { observations: Record<string, unknown>[] };
  // Parsed JSON keeps its string keys in file order, so the last key is the field written last. An
  // identified find ends in own_identification and the other one in images, which gives this
  // pattern for the order 20, 12, 5. A new field written after these would change the result.
  expect(manifest.observations.map((o) => Object.keys(o).at(-1))).toEqual([
    'own_identification',
    'images',
    'own_identification',
  ]);
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();

  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toContainText('Chanterelle');
  // A stored name with an empty first part reads without its leading comma.
  await expect(rows(page).nth(0)).toContainText('Sep 20, 2024 · Ebersberg, Bavaria, DE');
  await expect(rows(page).nth(1)).toContainText('Sep 12, 2024');
  await snap(page, 'journal');

  const search = page.getByRole('searchbox', { name: 'Search the journal' });
  // The word occurs only in the notes of one find, so a match proves that notes are searched. The
  // next search, in lower case, finds a common name and shows that case is ignored.
  await search.fill('birch');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Forstenrieder Park');
  await search.fill('death');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Death cap');
  // Emptied so that the filters below are judged against all three finds.
  await search.fill('');

  const filters = page.getByRole('group', { name: 'Filter' });
  await filters.getByRole('button', { name: 'Poisonous' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Death cap');
  // One row here shows that a new filter replaces the previous one: keeping both would give two
  // rows if they were joined, or none if they were intersected.
  await filters.getByRole('button', { name: 'Edible' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Chanterelle');
  await filters.getByRole('button', { name: 'Not identified yet' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Forstenrieder Park');
  await filters.getByRole('button', { name: 'All' }).click();

  await page.getByRole('combobox', { name: 'Sort' }).click();
  await page.getByRole('option', { name: 'Name' }).click();
  // Before sorting, the unidentified find stood second. The last two rows changing places is what
  // proves that the sort took effect.
  await expect(rows(page).nth(0)).toContainText('Chanterelle');
  await expect(rows(page).nth(1)).toContainText('Death cap');
  await expect(rows(page).nth(2)).toContainText('Forstenrieder Park');

  await page.getByRole('button', { name: 'Finds by species' }).click();
  const counts = page.getByRole('list', { name: 'Finds by species' }).getByRole('listitem');
  // A list of patterns checks the number of items and their order as well as their text.
  await expect(counts).toHaveText([/Chanterelle.*1/, /Death cap.*1/, /Not identified yet.*1/]);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Map of finds' }).click();
  const map = top(page).getByTestId('finds-map');
  await expect(map.getByRole('button', { name: /^Chanterelle, Sep 20, 2024/ })).toBeVisible();
  // The pattern fits a marker with any name, so the unidentified find is counted too.
  await expect(map.getByRole('button', { name: /, Sep \d+, 2024, / })).toHaveCount(3);
  await snap(page, 'finds-map');
  await map.getByRole('button', { name: /^Death cap/ }).click();
  await expect(top(page).getByText('Your Observation')).toBeVisible();
  // The seeded identification carries a name and a key but no edibility, so this word has to come
  // from the app's own species data.
  await expect(top(page).getByTestId('own-identification')).toContainText('Deadly');
});
