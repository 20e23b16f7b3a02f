/*
 * Follows one find through identification by features on a narrow German phone, switches to French
 * to name it, and switches back to see which texts follow the language. The clock is fixed and the
 * identification requests are held back, so the waiting notice and the seasonal feature appear
 * predictably. Features chosen in the key flow back into the observation's ranking, and the saved
 * name flows on to the list, the search, the map and the species page. At several stops the page
 * is measured to make sure it fits the screen width.
 */
import type { Page } from '@playwright/test';
import { expect, makePhoto, test, top } from './support/fixtures';
import { snap } from './support/snap';

// A German phone at the phone's width: the key, its ranking, the waiting notice and the
// names of finds in German.
test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

// The page bar's own buttons, in whichever language they speak.
const back = /^(Back|Zurück|Retour)$/;
/**
 * Anchored at both ends, so a longer label that contains one of these words is not taken for the
 * button.
 */
const close = /^(Close|Schließen|Fermer)$/;

/** Nothing on the screen is wider than the phone. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // When everything fits, the document is as wide as the viewport, 390; an element reaching to 400
  // would make it 400. The number has to match the viewport set above.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

/**
 * Here from is the label of the drawer's language button as it reads now, such as "Sprache:
 * Deutsch", and to is the menu entry of the new language. The settings button is known by its
 * German and French names only, so the app must be in one of these. Escape closes the drawer for
 * the next step.
 */
async function chooseLanguage(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: /^(Einstellungen|Réglages)$/ }).click();
  await page.getByRole('button', { name: from }).click();
  await page.getByRole('menuitem', { name: to }).click();
  await page.keyboard.press('Escape');
}

test('a find narrowed down by features and named in German, then in French', async ({ page }) => {
  // Set before the page loads, so the app sees September from its first start. The feature for
  // fruiting in September below depends on it.
  await page.clock.setFixedTime(new Date('2026-09-14T10:00:00'));
  // The identification service takes the photos and does not answer until let go.
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver before any
  // request can arrive.
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/classifier/full**', async (route) => {
    // Holds each matching request until release is called. Afterwards the promise stays resolved,
    // so later requests go through without delay.
    await answered;
    // Passes the request on to whatever would have handled it without this route. The test cancels
    // while a request is held, so it may be gone by then, and the failure of passing it on is
    // ignored.
    await route.fallback().catch(() => undefined);
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Funde' })).toBeVisible({ timeout: 45_000 });
  await page.getByRole('tab', { name: 'Entdecken' }).click();
  // A ratio of 1 asks for the whole button on the screen without scrolling.
  await expect(page.getByRole('button', { name: 'Nach Merkmalen bestimmen' })).toBeInViewport({
    ratio: 1,
  });
  await snap(page, 'de-explorer');
  await page.getByRole('tab', { name: 'Funde' }).click();

  await page.getByRole('button', { name: 'Fund hinzufügen' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles([await makePhoto({ r: 150, g: 95, b: 45 })]);
  await top(page).getByRole('button', { name: 'Fund speichern' }).click();
  await expect(top(page).getByText('Ihr Fund')).toBeVisible();

  await expect(top(page).getByText('Warten auf den Bestimmungsdienst …')).toBeVisible();
  await snap(page, 'de-waiting');
  await top(page).getByRole('button', { name: 'Abbrechen' }).click();
  await expect(top(page).getByText('Bestimmung abgebrochen.')).toBeVisible();
  // Let go only after the cancellation is shown, so no answer could have arrived before it. It
  // also has to precede the update below, whose request would otherwise wait at the same gate.
  release();
  await top(page).getByRole('button', { name: 'Bestimmung aktualisieren' }).click();

  const predictions = top(page).locator('[data-slot="observation-predictions"]');
  const ranking = predictions.getByTestId('key-ranking');
  await expect(ranking).toContainText(
    'Vergleichen Sie, was Sie in der Hand halten, mit den Kandidaten.',
    { timeout: 30_000 },
  );
  await ranking.getByRole('button', { name: 'Nach Merkmalen eingrenzen' }).click();

  const key = top(page);
  await expect(key.getByRole('heading', { name: 'Nach Merkmalen eingrenzen' })).toBeVisible();
  const remaining = key.getByTestId('key-remaining');
  // With no feature chosen nothing is ruled out, so both numbers are the full count. They follow
  // the species data and change with it.
  await expect(remaining).toHaveText('Noch 237 von 237 Arten');
  await expect(key.getByText(/^Die Datenbank beschreibt 237 Arten;/)).toBeVisible();
  await expect(key.locator('[data-feature="hymeniumtype"]')).toContainText(/bekannt für \d+ Arten/);
  await expect(key.getByRole('button', { name: 'Fruchtet im September' })).toBeVisible();
  await expect(key.getByTestId('key-next-question')).toContainText(
    /(Schauen|Schneiden|Betrachten|Legen|Achten) Sie .+\?/,
  );
  await key
    .getByRole('group', { name: 'Unter dem Hut' })
    .getByRole('button', { name: 'Poren' })
    .click();
  // Exact, because other spore colours contain this word too, such as "schwärzlich braun".
  await key
    .getByRole('group', { name: 'Sporenpulver' })
    .getByRole('button', { name: 'braun', exact: true })
    .click();
  // The number left is kept open while the total stays at 237: choosing features narrows the
  // candidates, not the database.
  await expect(remaining).toHaveText(/^Noch \d+ von 237 Arten$/);
  await expect(key.getByRole('button', { name: 'Leeren' })).toBeVisible();
  // Two features were chosen above, so a full match reads 2 of 2. Species that differ in one
  // feature are still listed, under their own heading and with the differing feature named.
  await expect(key.getByRole('listitem').first()).toContainText('2 von 2 passen');
  await expect(key.getByText(/^Abweichend: (Unter dem Hut|Sporenpulver): /).first()).toBeVisible();
  await expect(key.getByText('Weichen in einem Merkmal ab', { exact: true })).toBeVisible();
  await expectNoSidewaysOverflow(page);
  await snap(page, 'de-key');

  await key.getByRole('button', { name: back }).click();
  // The choices made in the key come back to the observation and reorder its ranking, listed as
  // feature and value.
  await expect(ranking).toContainText(
    'Neu geordnet nach Ihren Merkmalen: Unter dem Hut: Poren · Sporenpulver: braun',
  );
  await expect(ranking.getByRole('button', { name: 'Ändern' })).toBeVisible();
  await expectNoSidewaysOverflow(page);
  await snap(page, 'de-key-ranking');

  // Identified in French, the find keeps its French name; in German it shows its German one.
  await top(page).getByRole('button', { name: back }).click();
  await chooseLanguage(page, 'Sprache: Deutsch', 'Français');
  const frenchList = page.getByRole('list', { name: 'Observations' });
  await frenchList.getByRole('listitem').first().click();
  // The features were chosen in German and show up in French without being chosen again, so the
  // choice itself does not hang on the language.
  await expect(top(page).getByTestId('key-ranking')).toContainText(
    'Reclassé selon vos caractères : Sous le chapeau : pores · Sporée : brun',
    {
      timeout: 30_000,
    },
  );
  await top(page).getByRole('button', { name: 'Identifier comme…' }).click();
  // Searched by the scientific name, while the result is picked by its French one.
  await page.getByLabel('Nom de l’espèce').fill('Amanita muscaria');
  await page
    .getByRole('list', { name: 'Espèces trouvées' })
    .getByText('Amanite tue-mouches')
    .click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(top(page).getByText('Votre identification : Amanite tue-mouches')).toBeVisible();
  await top(page).getByRole('button', { name: back }).click();
  await expect(frenchList.getByText('Amanite tue-mouches')).toBeVisible();

  await chooseLanguage(page, 'Langue: Français', 'Deutsch');
  const list = page.getByRole('list', { name: 'Funde' });
  await expect(list.getByText('Fliegenpilz', { exact: true })).toBeVisible();
  // The search still finds the find by the name it was given.
  await page.getByRole('searchbox', { name: 'Im Fundbuch suchen' }).fill('tue-mouches');
  // The search text stays in the box from here on. The find matches it, so its row is still there
  // to be opened after the map is closed.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await snap(page, 'de-journal-name');
  await page.getByRole('button', { name: 'Fundkarte' }).click();
  await expect(
    top(page)
      .getByTestId('finds-map')
      .getByRole('button', { name: /^Fliegenpilz, / }),
  ).toBeVisible();
  await top(page).getByRole('button', { name: close }).click();
  await list.getByRole('listitem').first().click();
  const own = top(page).getByTestId('own-identification');
  await expect(own).toContainText('Ihre Bestimmung: Fliegenpilz');
  await expect(own).toContainText('Amanita muscaria');
  await expect(own).toContainText('Giftig, Psychoaktiv');
  await expectNoSidewaysOverflow(page);
  await snap(page, 'de-observation-name');

  // Its species page: the ecological classes in German.
  await own.getByText('Ihre Bestimmung: Fliegenpilz').click();
  const stats = top(page).locator('[data-section="stats"]');
  await stats.scrollIntoViewIfNeeded();
  // This panel is open without a click. The test visits the climate tab and returns, so the final
  // picture shows land cover again.
  await expect(stats.getByRole('tabpanel', { name: 'Bodenbedeckung' })).toContainText('Mischwald');
  await stats.getByRole('tab', { name: 'Klima' }).click();
  await expect(stats.getByRole('tabpanel', { name: 'Klima' })).toContainText(
    'Gemäßigt, ohne Trockenzeit, warmer Sommer',
  );
  await stats.getByRole('tab', { name: 'Bodenbedeckung' }).click();
  await expect(stats.getByRole('tab', { name: 'Bodenbedeckung' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectNoSidewaysOverflow(page);
  // The tabs slide; look once they have come to rest.
  await page.waitForTimeout(500);
  await snap(page, 'de-species-affinity');
});
