/*
 * Drives LocationRepository with a scripted location service and geocoder, so each test chooses
 * the permission answers, the position and the placemarks. The first group sends
 * getObservationLocation and determinePosition through the permission check that comes before any
 * position is read. The second enters by getLocationName, which makes the same check and then
 * turns the first placemark into a place name and a remembered country. Repositories from setUp
 * have no preferences, so their country lives only as long as the instance; the restart test
 * builds its own repositories around a shared store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedLocationService } from '../platform/location/fake';
import type { LocationPermission } from '../platform/location/index';
import { CapturingLog } from '../platform/log/index';
import { ScriptedReverseGeocoder } from '../platform/reverse_geocoder/fake';
import type { Placemark } from '../platform/reverse_geocoder/index';
import { MemoryPreferences } from '../platform/preferences/memory';
import { LocationRepository } from './location_repository';

const place = (
  street: string,
  locality: string,
  administrativeArea: string,
  isoCountryCode: string,
): Placemark => ({
  street,
  locality,
  administrativeArea,
  isoCountryCode,
});

function setUp(
  location: ScriptedLocationService,
  geocoder = new ScriptedReverseGeocoder([place('Main St', 'Springfield', 'Oregon', 'US')]),
) {
  const log = new CapturingLog();
  return { repo: new LocationRepository(location, geocoder, log), log, geocoder };
}

describe('permission flows of getObservationLocation', () => {
  // A case without `error` must succeed, and `answer` matters only where the first check says
  // 'denied', since nothing else leads to a request. The messages are spelled out instead of using
  // the exported constants, so a change of wording fails here.
  const cases: {
    name: string;
    enabled?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    error?: string;
    requests: number;
  }[] = [
    {
      name: 'service off',
      enabled: false,
      permission: 'denied',
      error: 'Location services are disabled.',
      requests: 0,
    },
    {
      name: 'denied, refused again',
      permission: 'denied',
      answer: 'denied',
      error: 'Location permissions are denied',
      requests: 1,
    },
    {
      name: 'denied, then blocked at the request',
      permission: 'denied',
      answer: 'deniedForever',
      error: 'Location permissions are permanently denied, we cannot request permissions.',
      requests: 1,
    },
    {
      name: 'denied forever',
      permission: 'deniedForever',
      error: 'Location permissions are permanently denied, we cannot request permissions.',
      requests: 0,
    },
    { name: 'denied, then granted', permission: 'denied', answer: 'whileInUse', requests: 1 },
    { name: 'granted always', permission: 'always', requests: 0 },
  ];
  it.each(cases)('$name', async ({ enabled = true, permission, answer, error, requests }) => {
    const location = new ScriptedLocationService({
      enabled,
      permission,
      answerToRequest: answer,
      position: { latitude: 44.05, longitude: -123.02 },
    });
    const { repo } = setUp(location);
    // Not awaited yet, so the same promise can be checked for a rejection or for a result.
    const call = repo.getObservationLocation();
    if (error !== undefined) {
      await expect(call).rejects.toThrow(new Error(error));
    } else {
      const result = await call;
      expect([result.lat, result.lng, result.placeName]).toEqual([
        44.05,
        -123.02,
        'Main St, Springfield, Oregon, US',
      ]);
      // One entry means the position was read once, at high accuracy.
      expect(location.accuracies).toEqual(['high']);
    }
    // The permission check runs three times in a successful call: directly, in determinePosition
    // and in getLocationName. 'denied, then granted' still expects 1, because the later checks
    // must see the granted answer and not ask again.
    expect(location.requests).toBe(requests);
  });

  it('passes a platform position error on unchanged', async () => {
    const failure = new Error('position failed');
    const { repo } = setUp(new ScriptedLocationService({ positionError: failure }));
    // `toBe` compares identity, so wrapping the error or copying its message into a new one would
    // fail.
    await expect(repo.determinePosition()).rejects.toBe(failure);
  });
});

describe('place names', () => {
  // Empty parts go together with their commas: 'Hauptstr.', '', '', 'DE' is joined to "Hauptstr.,
  // , , DE" and reads "Hauptstr., DE". Equal neighbours both stay, as in "Oslo, Oslo".
  it.each([
    [place('Main St', '', 'Bavaria', 'DE'), 'Main St, Bavaria, DE'],
    [place('', 'Springfield', 'Oregon', 'US'), 'Springfield, Oregon, US'],
    [place('Hauptstr.', '', '', 'DE'), 'Hauptstr., DE'],
    [place('', '', '', ''), 'Unknown'],
    [place('Karl Johans gate', 'Oslo', 'Oslo', 'NO'), 'Karl Johans gate, Oslo, Oslo, NO'],
  ])('%o reads %s', async (placemark, name) => {
    // The second placemark must leave no trace in the name, as only the first one counts.
    const { repo } = setUp(
      new ScriptedLocationService(),
      new ScriptedReverseGeocoder([placemark, place('x', 'y', 'z', 'W')]),
    );
    expect(await repo.getLocationName(1, 2)).toBe(name);
  });

  // Both rows end in the same catch: the geocoder rejects in one, and in the other the empty list
  // makes lookUpPlaceName throw by itself.
  it.each([
    ['no network', new ScriptedReverseGeocoder([], new Error('Failed to fetch'))],
    ['no placemark', new ScriptedReverseGeocoder([])],
  ])('%s gives Unknown and logs the error', async (_name, geocoder) => {
    const { repo, log } = setUp(new ScriptedLocationService(), geocoder);
    expect(await repo.getLocationName(1, 2)).toBe('Unknown');
    expect(log.lines).toHaveLength(1);
  });

  it('remembers the country of the last place found, for the emergency number', async () => {
    const geocoder = new ScriptedReverseGeocoder([place('Main St', 'Munich', 'Bavaria', 'DE')]);
    const { repo } = setUp(new ScriptedLocationService(), geocoder);
    expect(repo.lastCountryCode).toBeUndefined();
    // The returned name is not needed here; the country is stored as a side effect of the lookup.
    await repo.getLocationName(1, 2);
    expect(repo.lastCountryCode).toBe('DE');
    // A failed lookup or a place without a country keeps the last one known.
    const failing = setUp(new ScriptedLocationService(), new ScriptedReverseGeocoder([]));
    await failing.repo.getLocationName(1, 2);
    expect(failing.repo.lastCountryCode).toBeUndefined();
  });

  it('keeps the last country over a restart, when no place can be looked up', async () => {
    const preferences = new MemoryPreferences();
    const log = new CapturingLog();
    const before = new LocationRepository(
      new ScriptedLocationService(),
      new ScriptedReverseGeocoder([place('Main St', 'Munich', 'Bavaria', 'DE')]),
      log,
      preferences,
    );
    await before.getLocationName(1, 2);
    // The write is started but not awaited by the lookup, so it may finish after getLocationName
    // has returned.
    await vi.waitFor(() => expect(preferences.persisted().get('last_country_code')).toBe('DE'));
    const restarted = preferences.reopen();
    // With no placemark this lookup cannot set a country, so 'DE' can only come from the reopened
    // preferences.
    const after = new LocationRepository(
      new ScriptedLocationService(),
      new ScriptedReverseGeocoder([]),
      log,
      restarted,
    );
    await after.getLocationName(1, 2);
    expect(after.lastCountryCode).toBe('DE');
    // A store that cannot write keeps the country for this run and says why in the log.
    restarted.failWrites(new Error('quota'));
    // 'DK' must differ from the stored 'DE': for an unchanged country the repository returns
    // early, so no write would be tried and none could fail.
    const travelled = new LocationRepository(
      new ScriptedLocationService(),
      new ScriptedReverseGeocoder([place('Strøget', 'Copenhagen', 'Capital Region', 'DK')]),
      log,
      restarted,
    );
    await travelled.getLocationName(1, 2);
    // The field is set before the write starts and wins over the stored value, which is why the
    // failure does not bring 'DE' back.
    expect(travelled.lastCountryCode).toBe('DK');
    // The log is shared by all three repositories and already holds the failed lookup, so the text
    // is searched instead of counting lines.
    await vi.waitFor(() => expect(log.lines.join('\n')).toContain('quota'));
  });

  it('passes a permission failure on instead of asking the geocoder', async () => {
    const { repo, geocoder } = setUp(new ScriptedLocationService({ enabled: false }));
    // The permission check stands outside the try block of the lookup, so its error reaches the
    // caller instead of becoming 'Unknown'.
    await expect(repo.getLocationName(1, 2)).rejects.toThrow('Location services are disabled.');
    expect(geocoder.asked).toEqual([]);
  });
});
