/*
 * Drives one page through three settings screens and checks the text each shows, by exact string
 * or by pattern. openFromDrawer opens a screen, top(page) yields the locator that its checks run
 * against, and the screen's own back button returns to where the drawer can be opened again. The
 * sections share one app state, so their order matters: diagnostics expects no stored photos or
 * maps, which holds because the pack section never presses the pack's download button.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { snap } from './support/snap';

// A phone set to German: the offline pack, backup and diagnostics pages speak German, sizes and
// counts included; French chosen in the drawer switches them at once.
test.use({ locale: 'de-DE' });

/**
 * Both names must be in the language currently shown. A plain string matches as a case-insensitive
 * substring, so it need not be the whole accessible name.
 */
async function openFromDrawer(page: Page, settings: string, row: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: settings }).click();
  await page.getByRole('button', { name: row }).click();
}

test('the offline pack, backup and diagnostics pages in German, then diagnostics in French', async ({
  page,
}) => {
  // The waits below may take 45 + 30 + 30 = 105 seconds before the later sections even start.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Funde' })).toBeVisible({ timeout: 45_000 });

  // The offline pack: both parts sized in German words and digits, around the phone's position.
  await openFromDrawer(page, 'Einstellungen', /Für unterwegs ohne Netz vorbereiten/);
  const pack = top(page);
  await expect(
    pack.getByRole('heading', { name: 'Für unterwegs ohne Netz vorbereiten' }),
  ).toBeVisible();
  // The decimal comma is the point: "12 Dateien, etwa 3,4 MB" passes, "3.4 MB" does not.
  await expect(pack.getByText(/^\d+ Dateien, etwa \d+,\d (KB|MB)$/)).toBeVisible({
    timeout: 30_000,
  });
  // Tile counts may carry the German thousands dot, as in "1.234 Kacheln".
  await expect(pack.getByText(/^[\d.]+ Kacheln, etwa \d+,\d (KB|MB)$/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(pack.getByText('Um Ihren Standort (48.137, 11.575)')).toBeVisible();
  await expect(
    pack.getByText(/^Grundkarte in den Zoomstufen \d+ bis \d+, dazu die Heatmaps/),
  ).toBeVisible();
  await expect(pack.getByRole('checkbox', { name: 'Artfotos und Symbole' })).toBeChecked();
  await expect(pack.getByRole('group', { name: 'Radius' })).toBeVisible();
  // Without exact, the name would also match "Modell herunterladen", and a locator with two
  // matches fails.
  await expect(pack.getByRole('button', { name: 'Herunterladen', exact: true })).toBeEnabled();
  await snap(page, 'de-offline-pack');
  await pack.getByRole('button', { name: 'Modell herunterladen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Offline-Bestimmung aktivieren' });
  await expect(
    dialog.getByText(/^Sie sind dabei, die Offline-Bestimmung zu aktivieren/),
  ).toBeVisible();
  // Cancelling leaves offline identification off and clears the dialog before going back.
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await pack.getByRole('button', { name: 'Zurück' }).click();

  // Backup: a CSV export names its file in German; a file that is no backup is refused in German.
  await openFromDrawer(page, 'Einstellungen', 'Sichern und wiederherstellen');
  const backup = top(page);
  await expect(backup.getByRole('heading', { name: 'Sichern und wiederherstellen' })).toBeVisible();
  // Listening starts before the click, since a download event fired earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'CSV exportieren' }).click();
  await download;
  await expect(backup.getByRole('status')).toHaveText(
    /^Funde als tolvani-journal-\d{4}-\d\d-\d\d\.csv gespeichert\.$/,
  );
  // The name says zip but the content is plain text, so the import has to refuse it.
  const bogus = join(mkdtempSync(join(tmpdir(), 'languages-settings-')), 'notes.zip');
  writeFileSync(bogus, 'just some notes');
  const chooser = page.waitForEvent('filechooser');
  await backup.getByRole('button', { name: 'Sicherung importieren' }).click();
  await (await chooser).setFiles(bogus);
  // The same status element held the export message; the assertion retries until the new text
  // replaces it.
  await expect(backup.getByRole('status')).toHaveText(
    'Diese Datei ist keine Sicherung eines Tolvani-Fundbuchs.',
  );
  await snap(page, 'de-backup');
  await backup.getByRole('button', { name: 'Zurück' }).click();

  // Diagnostics: labels, sizes and the parts of the pack that are not stored yet.
  await openFromDrawer(page, 'Einstellungen', 'Diagnose');
  const diagnostics = top(page);
  await expect(diagnostics.getByRole('heading', { name: 'Diagnose' })).toBeVisible();
  const row = (label: string) => diagnostics.getByRole('listitem').filter({ hasText: label });
  // Label and value join without a space in the text content, as in "Belegter Speicher12,3 MB".
  await expect(row('Belegter Speicher')).toHaveText(/Belegter Speicher[\d,]+ (B|KB|MB|GB)/);
  await expect(row('Offline-Fotos und -Symbole')).toHaveText(/nicht gespeichert$/);
  await expect(row('Offline-Karten')).toHaveText(/nicht gespeichert$/);
  await expect(diagnostics.getByRole('heading', { name: 'Absturzberichte (0)' })).toBeVisible();
  await expect(diagnostics.getByText('Keine Absturzberichte.')).toBeVisible();
  await diagnostics.getByRole('button', { name: 'Diagnose kopieren' }).click();
  // Clipboard access depends on the browser, so either outcome passes as long as it is worded in
  // German.
  await expect(diagnostics.getByRole('status')).toHaveText(
    /^(Diagnose in die Zwischenablage kopiert\.|Die Zwischenablage konnte nicht verwendet werden\.)$/,
  );
  await snap(page, 'de-diagnostics');
  await diagnostics.getByRole('button', { name: 'Zurück' }).click();

  // French, chosen in the drawer: the same page, French words and French byte units.
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
  await page.getByRole('menuitem', { name: 'Français' }).click();
  // The drawer is still open after the language choice, so openFromDrawer would not fit; finding
  // this French label also waits for the switch.
  await page.getByRole('button', { name: 'Diagnostic' }).click();
  const french = top(page);
  await expect(french.getByRole('heading', { name: 'Diagnostic' })).toBeVisible();
  await expect(french.getByRole('listitem').filter({ hasText: 'Espace utilisé' })).toHaveText(
    /Espace utilisé[\d,]+ (o|Ko|Mo|Go)/,
  );
  await expect(french.getByText('Aucun rapport de plantage.')).toBeVisible();
  await snap(page, 'fr-diagnostics');
  await french.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('tab', { name: 'Observations' })).toBeVisible();
});
