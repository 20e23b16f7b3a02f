/*
 * Takes one find through its whole life on a phone set to German: recorded from the gallery,
 * identified by its German name, searched, counted, deleted and restored. The language is then
 * switched to French with the same find still in the list. Labels are written out as literal
 * texts, so a missing or changed translation fails the step that looks for it. The steps depend on
 * each other, since the journal starts empty and the later checks expect exactly one row.
 */
import { expect, makePhoto, test, top } from './support/fixtures';
import { snap } from './support/snap';

// A German phone: the journal's screens speak German, days read the German way, and the
// undo after a delete is offered in German too.
test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

/**
 * Produces the expected day independently of the app's own code, in a form such as "5. Mai 2025".
 */
const germanDay = new Intl.DateTimeFormat('de', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

test('a find recorded, searched, deleted and brought back, all in German', async ({ page }) => {
  const photo = await makePhoto({ r: 150, g: 110, b: 60 }, 640, 480);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Funde' })).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('Noch keine Funde. Tippen Sie auf +')).toBeVisible();

  await page.getByRole('button', { name: 'Fund hinzufügen' }).click();
  // Registered before the click that opens the chooser, so the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles([photo]);
  await expect(top(page).getByText('Neuer Fund')).toBeVisible();
  const save = top(page).getByRole('button', { name: 'Fund speichern' });
  await expect(save).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Foto öffnen' })).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: 'Fotos hinzufügen' })).toBeVisible();
  // One value serves the form, the observation page and the list row, so all three must show the
  // same day.
  const today = germanDay.format(new Date());
  await expect(top(page).getByText(today)).toBeVisible();
  await top(page).getByLabel('Notizen').fill('Unter Birken am Waldrand');
  await snap(page, 'de-journal-create');
  await save.click();

  await expect(top(page).getByText('Ihr Fund')).toBeVisible();
  await expect(top(page).getByText(today)).toBeVisible();
  await expect(top(page).getByText('Noch nicht bestimmt')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Bestimmen als …' })).toBeVisible();
  await snap(page, 'de-journal-observation');

  // The name search of "Identify as…" in German, finding the species by its German name.
  await top(page).getByRole('button', { name: 'Bestimmen als …' }).click();
  await expect(page.getByRole('heading', { name: 'Bestimmen als …' })).toBeVisible();
  await page.getByLabel('Artname').fill('Fliegenpilz');
  await page.getByRole('list', { name: 'Gefundene Arten' }).getByText('Fliegenpilz').click();
  // Choosing a species changes the heading, so this confirms the second step of the dialog before
  // a certainty is picked.
  await expect(page.getByRole('heading', { name: 'Bestimmen als Fliegenpilz' })).toBeVisible();
  await expect(page.getByText('Wie sicher sind Sie? (optional)')).toBeVisible();
  // Without exact, the name would also match a longer label that merely contains the word, in
  // either letter case.
  await page.getByRole('radio', { name: 'Sicher', exact: true }).check();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(top(page).getByText('Ihre Bestimmung: Fliegenpilz')).toBeVisible();
  // The certainty is optional in the dialog; the anchored end checks that the one chosen was saved
  // and closes the line.
  await expect(top(page).getByText(/ · Sicher$/)).toBeVisible();

  await top(page).getByRole('button', { name: 'Zurück' }).click();
  const list = page.getByRole('list', { name: 'Funde' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByText('Fliegenpilz')).toBeVisible();
  // The row's text must begin with the day. Dots in the formatted date act as wildcards in the
  // pattern, which still match themselves.
  await expect(list.getByText(new RegExp(`^${today} · `))).toBeVisible();

  const search = page.getByRole('searchbox', { name: 'Im Fundbuch suchen' });
  await expect(search).toHaveAttribute('placeholder', 'Art, Notiz, Ort suchen');
  // The note says "Birken", so the lower-case search also shows that case is ignored. The next
  // word occurs nowhere in the find and brings up the message for no matches.
  await search.fill('birken');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await search.fill('Steinpilz');
  await expect(page.getByText('Keine Funde passen zu Suche und Filter.')).toBeVisible();
  // Cleared so that the find is back in the list for the steps that open and delete it.
  await search.fill('');
  await expect(page.getByRole('button', { name: 'Noch nicht bestimmt' })).toBeVisible();
  await page.getByRole('button', { name: 'Funde nach Art' }).click();
  await expect(page.getByRole('heading', { name: 'Funde nach Art' })).toBeVisible();
  await snap(page, 'de-journal-count');
  await page.getByRole('button', { name: 'Schließen' }).click();
  await snap(page, 'de-journal-list');

  await list.getByRole('listitem').first().click();
  await top(page).getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Löschen' }).click();
  await expect(page.getByText('Soll der Fund wirklich gelöscht werden?')).toBeVisible();
  // The menu entry has the role menuitem, so asking for a button reaches the one that confirms.
  await page.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByText('Fund gelöscht')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(0);
  await snap(page, 'de-journal-deleted');
  await page.getByRole('button', { name: 'Rückgängig' }).click();
  // The row returns without a reload, in the same list that was empty a moment ago.
  await expect(list.getByRole('listitem')).toHaveCount(1);

  // French from the drawer: the same row at once in French, its day the French way.
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
  await page.getByRole('menuitem', { name: 'Français' }).click();
  // Closes the drawer, so the journal behind it can be reached again.
  await page.keyboard.press('Escape');
  const frenchDay = new Intl.DateTimeFormat('fr', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(new Date());
  // A new locator is needed because the list's accessible name is translated too; the German one
  // finds nothing from here on.
  const frenchList = page.getByRole('list', { name: 'Observations' });
  // The find was saved in German, so a French day here shows that dates are formatted on display
  // and not stored as text.
  await expect(frenchList.getByText(new RegExp(`^${frenchDay} · `))).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Chercher dans le carnet' })).toBeVisible();
  await snap(page, 'fr-journal-list');
});
