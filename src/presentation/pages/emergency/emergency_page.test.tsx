// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RepositoryProvider } from '../../../platform/bloc/react';
import { ScriptedLocationService } from '../../../platform/location/fake';
import { CapturingLog } from '../../../platform/log';
import { Navigator } from '../../../platform/navigation';
import { MemoryHistory } from '../../../platform/navigation/history_memory';
import { NavigatorHost } from '../../../platform/navigation/navigator_host';
import { ScriptedReverseGeocoder } from '../../../platform/reverse_geocoder/fake';
import { UrlLauncher } from '../../../platform/url_launcher';
import { RecordingUrlLauncher } from '../../../platform/url_launcher/recording';
import { LocationRepository } from '../../../repositories/location_repository';
import { loadAllTranslations } from '../../../i18n/i18n';
import { supportedLanguages } from '../../../i18n/languages';
import { EmergencyPage, emergencySteps } from './emergency_page';

/**
 * Loaded once, before the tests are registered, so the step checks below can look texts up
 * synchronously.
 */
const translations = await loadAllTranslations();

// Two of the call button cases show a "Call 112" button. A card left mounted from an earlier case
// would give the role query two matches, and it would fail.
afterEach(cleanup);

/** The card where the last place name found was in `country` (none: never found). */
async function open(country: string | undefined): Promise<RecordingUrlLauncher> {
  // The place name comes from this script, so the same coordinates can stand for Germany or the
  // United States. An empty script means the lookup finds no place.
  const geocoder = new ScriptedReverseGeocoder(
    country === undefined
      ? []
      : [{ street: '', locality: 'Town', administrativeArea: 'Area', isoCountryCode: country }],
  );
  const location = new LocationRepository(
    new ScriptedLocationService(),
    geocoder,
    new CapturingLog(),
  );
  // Must finish before the card is rendered: it gives the repository the last place name from
  // which the card's country is taken.
  await location.getLocationName(48.1, 11.6);
  const launcher = new RecordingUrlLauncher();
  const navigator = new Navigator(new MemoryHistory(), {
    name: '/',
    builder: () => <EmergencyPage />,
  });
  render(
    <RepositoryProvider type={UrlLauncher} value={launcher}>
      <RepositoryProvider type={LocationRepository} value={location}>
        <NavigatorHost
          home={<EmergencyPage />}
          navigator={navigator}
          history={new MemoryHistory()}
          transitionMs={0}
        />
      </RepositoryProvider>
    </RepositoryProvider>,
  );
  return launcher;
}

describe('EmergencyPage call button', () => {
  // The last row covers an unknown country: 112 is still dialled, but the caption names no
  // country.
  it.each([
    ['DE', '112', 'Emergency number for your country (DE)'],
    ['US', '911', 'Emergency number for your country (US)'],
    [undefined, '112', 'Emergency number (112 works across Europe and from most mobile phones)'],
  ])('in %s calls %s', async (country, number, caption) => {
    const launcher = await open(country);
    fireEvent.click(await screen.findByRole('button', { name: `Call ${number}` }));
    expect(screen.getByText(caption)).toBeTruthy();
    // Compares the whole list, so a second dial from one click would fail too.
    await waitFor(() => expect(launcher.dialled).toEqual([number]));
  });
});

describe('EmergencyPage steps', () => {
  it.each(supportedLanguages)('%s has every step, title and detail', (lang) => {
    // Titles and details are themselves the translation keys. Collecting the absent ones makes a
    // failure list the texts to add for that language.
    const missing = emergencySteps
      .flatMap((s) => [s.title, s.detail])
      .filter((text) => !(text in translations[lang]));
    expect(missing).toEqual([]);
  });
});
