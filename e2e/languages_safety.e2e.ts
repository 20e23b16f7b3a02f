/*
 * Checks that everything bearing on poisoning speaks German: the safety banner over an
 * identification, the comparison, the emergency card and a species page with its dangerous
 * lookalikes. It ends with the emergency card in French. Shared controls are found through the
 * app's own German translation files, while the safety texts are written out in full, so a change
 * in their wording fails the test. One page carries the whole run, and each view is closed before
 * the next is opened from the screen beneath it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, makePhoto, test, top } from './support/fixtures';

// A phone set to German: the identification, its safety banner, a species page with its
// dangerous lookalikes, the compare view and the emergency card all speak German; French chosen
// in the drawer switches them at once.
test.use({ locale: 'de-DE' });

/** One language's texts from all its files, so screens of other parts are found by their text. */
function texts(lang: string): Record<string, string> {
  // Resolved from the directory of this module, so the result doesn't depend on where the run was
  // started.
  const dir = join(import.meta.dirname, '..', 'src', 'i18n', 'locales', lang);
  // Merges the files into one flat map from English text to translation. If two files share a key,
  // the one read later wins. Everything in the directory must be a JSON file, or loading this
  // module fails.
  return Object.assign(
    {},
    ...readdirSync(dir).map(
      (f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as Record<string, string>,
    ),
  ) as Record<string, string>;
}
const de = texts('de');
/**
 * The English text is itself the key and also the fallback: without a German entry, the English
 * label is searched for on the screen.
 */
const tr = (english: string) => de[english] ?? english;

const screens = process.env.E2E_SCREENS;
async function snap(page: Page, name: string): Promise<void> {
  // Returns before the pause, so a run without pictures loses no time. Being set is enough, even
  // to an empty string.
  if (screens === undefined) return;
  // Gives running transitions half a second to finish before the picture.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `.tmp/screens/languages-${name}.png` });
}

/**
 * Goes from the home screen to the saved observation and leaves that page open. It works only
 * while the app is in German, because tr knows no other language.
 */
async function record(page: Page, photo: string): Promise<void> {
  await page.getByRole('button', { name: tr('Add observation') }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tr('Gallery') }).click();
  await (await chooser).setFiles([photo]);
  await top(page)
    .getByRole('button', { name: tr('Save Observation') })
    .click();
  await expect(page.getByText(tr('Your Observation'))).toBeVisible();
}

/**
 * Takes the English name of the button and acts on the topmost view alone. With several views open
 * it has to be called once for each, from the top down, and before the switch to French.
 */
async function closeTop(page: Page, name = 'Close'): Promise<void> {
  await top(page)
    .getByRole('button', { name: tr(name) })
    .click();
}

test('identification, banner, species page, compare view and emergency card in German, then French', async ({
  page,
}) => {
  // The whole tour is a single test, with single waits of up to 45 seconds, so it gets three
  // minutes.
  test.setTimeout(180_000);
  // Sulphur yellow in June at Munich: the adjustment puts another species above the poisonous
  // sulphur tuft, so the banner's notice names it.
  await page.clock.setFixedTime(new Date('2026-06-14T10:00:00Z'));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Funde' })).toBeVisible({ timeout: 45_000 });
  await record(page, await makePhoto({ r: 240, g: 200, b: 60 }));

  const section = top(page).locator('[data-slot="observation-predictions"]');
  await expect(section.getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await expect(section.getByRole('heading', { name: 'Bestimmung' })).toBeVisible();
  const banner = section.getByRole('region', { name: 'Sicherheitswarnung' });
  // Names the species that would lead on the photos alone. Turning the adjustment off below must
  // put the same species first, so the notice and the list confirm each other.
  await expect(banner.getByRole('note')).toHaveText(
    'Ohne die Anpassung an Ort und Jahreszeit steht Hypholoma fasciculare (Grünblättriger Schwefelkopf, giftig) an erster Stelle',
  );
  await expect(
    banner.getByRole('button', { name: 'Notfall: Verdacht auf Vergiftung' }),
  ).toBeVisible();
  await expect(
    section.getByText(
      'Ring und Zahl: wie gut Ihre Fotos zu jeder Art passen, in %. Eine Übereinstimmung ist keine Sicherheitsbewertung.',
    ),
  ).toBeVisible();
  // The adjustment is on from the start, so a single click turns it off.
  const toggle = section.getByRole('switch', { name: 'Nach Ort und Jahreszeit angepasst' });
  await expect(toggle).toContainText('Ein: nur Arten, die hier in der Nähe');
  await snap(page, 'results');
  await toggle.click();
  await expect(toggle).toContainText('Aus: alle Kandidaten, gereiht nur nach den Fotos.');
  // The section can hold more than one list; the candidates are in the last. The locator is
  // evaluated again at each use and so follows the new order.
  const rows = section.getByRole('list').last().getByRole('listitem');
  await expect(rows.first()).toContainText('Grünblättriger Schwefelkopf');
  await expect(rows.first().getByTestId('edibility-words')).toHaveText('Giftig');
  // Scores in the German number format, with their unit.
  await expect(rows.first().getByRole('progressbar', { name: /^Wert \d+(,\d)? %$/ })).toHaveCount(
    1,
  );
  // With the adjustment off, the poisonous species is itself a listed candidate, and the banner
  // now offers it as a button.
  await expect(
    banner.getByRole('button', { name: /^Giftiger Kandidat: Hypholoma fasciculare/ }),
  ).toBeVisible();

  // The compare view from the first candidate.
  await rows.first().getByRole('button', { name: 'Vergleichen' }).click();
  const compare = top(page);
  await expect(compare.getByRole('heading', { name: 'Vergleichen' })).toBeVisible();
  await expect(compare.getByRole('group', { name: 'Ihre Fotos' })).toBeVisible();
  await expect(
    compare.getByText('Grünblättriger Schwefelkopf (Hypholoma fasciculare)'),
  ).toBeVisible();
  const table = compare.getByRole('table', { name: 'Merkmale nebeneinander' });
  // Fixes the number and order of the rows, so a feature added to the comparison has to be added
  // here.
  await expect(table.getByRole('rowheader')).toHaveText([
    'Essbarkeit',
    'Hutform',
    'Ökologie',
    'Stiel',
    'Hymenium',
    'Lamellen',
    'Sporenpulver',
    'Monate',
  ]);
  await expect(table.getByRole('row', { name: /^Stiel/ })).toContainText('Cortina');
  await snap(page, 'compare');
  // Closes only the comparison, which brings back the observation page with the banner used next.
  await closeTop(page);

  // The emergency card from the banner.
  await banner.getByRole('button', { name: 'Notfall: Verdacht auf Vergiftung' }).click();
  const card = top(page);
  await expect(card.getByRole('heading', { name: 'Verdacht auf Vergiftung' })).toBeVisible();
  // Any number is accepted; what is checked is that a call button with a number is there.
  await expect(card.getByRole('button', { name: /^\d+ anrufen$/ })).toBeVisible();
  const steps = card.getByRole('list', { name: 'Was zu tun ist' });
  await expect(steps.getByRole('listitem').first()).toContainText('Sofort Hilfe rufen');
  await expect(steps).toContainText('Kein Erbrechen auslösen');
  await snap(page, 'emergency');
  await closeTop(page);
  // The card is closed first, then this leaves the observation page, which has a back button
  // instead of a close button.
  await closeTop(page, 'Back');

  // A species page: German common names, property words and its dangerous lookalikes.
  await page.getByRole('tab', { name: 'Entdecken' }).click();
  // Keeps the search inside this tab, so a species of the same name elsewhere on the page is not
  // picked.
  const explorer = page.locator('[data-tab="explorer"]');
  await explorer.getByLabel('Namen suchen').fill('Agaricus campestris');
  await explorer
    .getByRole('listitem')
    .filter({ hasText: 'Wiesen-Champignon' })
    .getByRole('button')
    .first()
    .click();
  const species = top(page);
  await expect(species.getByRole('heading', { name: 'Agaricus campestris' })).toBeVisible();
  await expect(species.getByText('Wiesen-Champignon', { exact: true })).toBeVisible();
  // The two counts must agree with the heading of the block further down: 5 deadly and 2 poisonous
  // lookalikes make the 7 shown there.
  await expect(
    species.getByRole('button', {
      name: '5 tödliche und 2 giftige Verwechslungsarten: siehe unten',
    }),
  ).toBeVisible();
  const tiles = species.getByTestId('property-tile');
  await expect(tiles.filter({ hasText: 'Essbarkeit' })).toContainText('vorzüglich');
  await expect(tiles.filter({ hasText: 'Sporenpulver' })).toContainText('schwärzlich braun');
  await expect(tiles.filter({ hasText: 'Stiel' })).toContainText('Ring');
  // The filter matches part of a tile's text, so several tiles can contain this word; the last one
  // is meant.
  await expect(tiles.filter({ hasText: 'Lamellen' }).last()).toContainText('frei');
  await snap(page, 'species-top');
  const block = species.getByRole('region', { name: 'Gefährliche Verwechslungsarten' });
  await block.scrollIntoViewIfNeeded();
  await expect(
    block.getByRole('heading', { name: 'Gefährliche Verwechslungsarten (7)' }),
  ).toBeVisible();
  const deathCap = block.getByRole('listitem').filter({ hasText: 'Grüner Knollenblätterpilz' });
  // One deadly and one poisonous lookalike are checked, so the two grades have to stay apart in
  // the wording.
  await expect(deathCap.getByTestId('edibility-words')).toHaveText('Tödlich');
  await expect(
    block
      .getByRole('listitem')
      .filter({ hasText: 'Karbol-Champignon' })
      .getByTestId('edibility-words'),
  ).toHaveText('Giftig');
  await snap(page, 'species-lookalikes');

  // French, chosen in the drawer, takes over at once.
  await closeTop(page);
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
  await page.getByRole('menuitem', { name: 'Français' }).click();
  // Clicked straight after the language was chosen, with no reload in between, so the label must
  // have changed at once.
  await page.getByRole('button', { name: 'Urgence : suspicion d’intoxication' }).click();
  // The French texts are spelled out because the loaded translations cover German only.
  await expect(top(page).getByRole('heading', { name: 'Suspicion d’intoxication' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /^Appeler le \d+$/ })).toBeVisible();
  await expect(top(page).getByText('Appelez les secours maintenant')).toBeVisible();
  await snap(page, 'emergency-fr');
});
