/*
 * Tests the user's own identification of an observation, reached in three ways: from a predicted
 * candidate, by searching a name and from the compare view. Which species comes first is not
 * fixed, so the tests read its name from the button's label and look for that name later on. The
 * result is checked on the observation page and, for the candidate, also in the home list and the
 * exported CSV. Changing and removing an identification are covered too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { expect, makePhoto, openHome, recordObservation, test, top } from './support/fixtures';
import { snap } from './support/snap';

const out = mkdtempSync(join(tmpdir(), 'identify-e2e-'));
/**
 * Limits the lookup to the predictions of the topmost screen.
 */
const predictions = (page: import('@playwright/test').Page) =>
  top(page).locator('[data-slot="observation-predictions"]');

test('identify an observation as a candidate: its page, the list row and the CSV say so', async ({
  page,
}) => {
  await openHome(page);
  await recordObservation(page, [await makePhoto({ r: 170, g: 110, b: 50 })]);
  await expect(top(page).getByText('Not identified yet')).toBeVisible();
  // In winter nothing is in season here: show every candidate.
  const local = predictions(page).getByRole('switch', { name: 'Location Adjusted Predictions' });
  // The switch is expected to start on, so one click turns it off. Should the default ever change,
  // the next check fails instead of the test running on with the filter active.
  await local.click();
  await expect(local).not.toBeChecked();

  // The space after "as" matters: it matches a button that names a species, not the general
  // "Identify as…" button, where the ellipsis follows directly.
  const identify = predictions(page)
    .getByRole('button', { name: /^Identify as / })
    .first();
  await expect(identify).toBeVisible({ timeout: 30_000 });
  const label = (await identify.getAttribute('aria-label'))!;
  // Strips the label down to the species: "Identify as Chanterelle…" becomes "Chanterelle".
  const name = label.replace(/^Identify as /, '').replace(/…$/, '');
  await identify.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: `Identify as ${name}` })).toBeVisible();
  await dialog.getByRole('radio', { name: 'Likely' }).check();
  await dialog.getByLabel('Note (optional)').fill('gills run down the stem');
  await snap(page, 'identify-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();

  const own = top(page).getByTestId('own-identification');
  await expect(own).toContainText(`Your identification: ${name}`);
  await expect(own).toContainText('Likely · gills run down the stem');
  // The candidate is not known beforehand, so any one of these edibility words is accepted.
  await expect(own).toContainText(
    /Choice|Edible|Caution|Poisonous|Inedible|Deadly|Unpalatable|Allergenic|Psychoactive|Edibility/,
  );
  await snap(page, 'identified-page');

  await top(page).getByRole('button', { name: 'Back' }).click();
  const row = page.getByRole('list', { name: 'Observations' }).getByRole('listitem').first();
  await expect(row).toContainText(name);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Backup and restore').click();
  // Listens before the click, since the download may start at once.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Export CSV' }).click();
  const file = join(out, 'journal.csv');
  // `saveAs` waits until the download has finished, so the file read next is complete.
  await (await download).saveAs(file);
  const lines = readFileSync(file, 'utf8').split('\r\n');
  expect(lines[0]).toContain('scientificName,identificationRemarks,identifiedBy');
  // Checks the last columns of the record: scientific name, remark, who identified it and how sure
  // they were. The remark is in quotes because it contains a comma itself, before "likely".
  // `[^"]+` covers the date, which changes with the day of the run.
  expect(lines[1]).toMatch(
    /,[A-Z][a-z]+ [a-z-]+,"Identified by the observer on [^"]+, likely: gills run down the stem",observer,likely$/,
  );
});

test('identify by name search, change it from a lookalike, and take it back', async ({ page }) => {
  await openHome(page);
  await recordObservation(page, [await makePhoto({ r: 230, g: 150, b: 20 })]);
  await top(page).getByRole('button', { name: 'Identify as…' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Species name').fill('Cantharellus cib');
  // Takes the first hit for the partial name; the heading checked next proves that it was the
  // Chanterelle.
  await dialog.getByRole('list', { name: 'Species found' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Identify as Chanterelle' })).toBeVisible();
  // `exact` is needed because names match by substring and ignore case, so "Sure" would also find
  // "Unsure".
  await page.getByRole('radio', { name: 'Sure', exact: true }).check();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // Used again after the detour to the species page, where it finds the updated identification.
  const own = top(page).getByTestId('own-identification');
  await expect(own).toContainText('Your identification: Chanterelle');
  await expect(own).toContainText('Cantharellus cibarius · Sure');
  await expect(own).toContainText('Choice');

  // Its species page lists the lookalikes, and any of them can become the identification.
  await own.getByText('Your identification: Chanterelle').click();
  const lookalikes = top(page).locator('[data-section="lookalikes"]');
  const other = lookalikes.getByRole('button', { name: /^Identify as / }).first();
  await expect(other).toBeVisible({ timeout: 20_000 });
  const name = (await other.getAttribute('aria-label'))!
    .replace(/^Identify as /, '')
    .replace(/…$/, '');
  await other.click();
  await expect(page.getByRole('heading', { name: `Identify as ${name}` })).toBeVisible();
  await page.getByRole('radio', { name: 'Unsure' }).check();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // Saving from the species page must lead back to the observation, not leave the user among the
  // lookalikes.
  await expect(top(page).getByRole('heading', { name: 'Your Observation' })).toBeVisible();
  await expect(own).toContainText(`Your identification: ${name}`);
  await expect(own).toContainText('Unsure');
  // The edibility in words follows the new species.
  await expect(own).not.toContainText('Choice');
  // This relies on the first lookalike listed being a poisonous species, so a change in the
  // lookalike data or its order can make it fail.
  await expect(own).toContainText('Poisonous');
  await snap(page, 'identified-lookalike');

  // No confirmation is expected: one click returns the observation to the state it had before.
  await own.getByRole('button', { name: 'Remove identification' }).click();
  await expect(top(page).getByText('Not identified yet')).toBeVisible();
});

test('identify from the compare view of a candidate', async ({ page }) => {
  await openHome(page);
  await recordObservation(page, [await makePhoto({ r: 150, g: 100, b: 60 })]);
  const local = predictions(page).getByRole('switch', { name: 'Location Adjusted Predictions' });
  // Turned off as in the first test, so that the list has candidates at any time of year.
  await local.click();
  await expect(local).not.toBeChecked();
  const row = predictions(page).getByRole('listitem').first();
  await row.getByRole('button', { name: 'Compare' }).click();
  const identify = top(page).getByRole('button', { name: /^Identify as .+…$/ });
  // Waits for the button to be enabled, not just visible, before reading its label and clicking.
  await expect(identify).toBeEnabled({ timeout: 20_000 });
  const name = (await identify.getAttribute('aria-label'))!
    .replace(/^Identify as /, '')
    .replace(/…$/, '');
  await snap(page, 'compare-identify');
  await identify.click();
  // Saves without touching the confidence or the note, so the dialog must accept its initial
  // state.
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // As with the lookalikes, saving closes the compare view and returns to the observation.
  await expect(top(page).getByRole('heading', { name: 'Your Observation' })).toBeVisible();
  await expect(top(page).getByTestId('own-identification')).toContainText(
    `Your identification: ${name}`,
  );
});
