/*
 * Exercises the observation store on in-memory preferences, comparing what listeners receive with
 * what is persisted. A change is published at once and written afterwards, so many cases turn on
 * what happens when that write fails: the change is taken back without disturbing later ones.
 * Further cases cover stored text that cannot be read, which must be backed up before it is
 * replaced, and the time needed to merge a large restored journal.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ObservationLocation, UserObservation, UserObservationImage } from '../domain/observations';
import { RecordingCrashReporter } from '../platform/crash_reporter/recording';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DateTime } from '../utils/date_time';
import { SharedPrefsStorageProvider } from './shared_prefs_storage_provider';

const key = SharedPrefsStorageProvider.collectionKey;

/**
 * Two calls with the same arguments give equal records, so tests can compare against a newly built
 * one. The creation time is the same for all, so the order seen in the tests comes from the order
 * of saving.
 */
function observation(id: string, notes?: string): UserObservation {
  return new UserObservation({
    id,
    location: new ObservationLocation(47.5, 8.25, 'Sihlwald'),
    dateCreated: DateTime.utc(2023, 9, 14, 8),
    observationDate: DateTime.local(2023, 9, 14),
    notes,
    images: [new UserObservationImage(`${id}-photo`, DateTime.utc(2023, 9, 14, 8))],
  });
}

/** Rejects its first write only. */
class FailingFirstWrite extends MemoryPreferences {
  /**
   * Set before the rejection is returned, so the second write already goes through to the real
   * store. The failure comes as a rejected promise, not as a throw from the call.
   */
  private _failed = false;
  override setString(k: string, value: string): Promise<void> {
    if (this._failed) return super.setString(k, value);
    this._failed = true;
    return Promise.reject(new Error('disk full'));
  }
}

const ids = (list: readonly UserObservation[]) => list.map((o) => o.id);
/**
 * Resolves with the first list emitted, which is the current one because a new subscriber is given
 * it straight away.
 */
const current = (store: SharedPrefsStorageProvider) => firstValueFrom(store.getObservations());
/**
 * A missing key parses to null and the `map` throws, so a list that was never stored cannot pass
 * for an empty one.
 */
const storedIds = (prefs: MemoryPreferences) =>
  (JSON.parse(prefs.persisted().get(key) ?? 'null') as { id: string }[]).map((o) => o.id);

describe('SharedPrefsStorageProvider', () => {
  it('starts empty when nothing is stored', async () => {
    expect(await current(new SharedPrefsStorageProvider(new MemoryPreferences()))).toEqual([]);
  });

  it('loads the stored list in order and finds by id', () => {
    const prefs = new MemoryPreferences({
      [key]: JSON.stringify([observation('b').toJson(), observation('a').toJson()]),
    });
    const store = new SharedPrefsStorageProvider(prefs);
    expect(store.getObservation('a')?.equals(observation('a'))).toBe(true);
    expect(store.getObservation('zzz')).toBeUndefined();
  });

  it('puts a new observation first, replaces an edited one in place, and stores the list', async () => {
    const prefs = new MemoryPreferences();
    const store = new SharedPrefsStorageProvider(prefs);
    await store.saveObservation(observation('a'));
    await store.saveObservation(observation('b'));
    await store.saveObservation(observation('c'));
    // The list grows as [a], [b, a], [c, b, a]; the edit then changes `b` in the middle without
    // moving it to the front.
    await store.saveObservation(observation('b', 'edited'));

    const list = await current(store);
    expect(ids(list)).toEqual(['c', 'b', 'a']);
    expect(list[1]?.notes).toBe('edited');
    // A second provider has to decode the persisted text, so this compares the stored list with
    // the one in memory.
    const reopened = new SharedPrefsStorageProvider(prefs.reopen());
    expect((await current(reopened)).every((o, i) => o.equals(list[i]))).toBe(true);
  });

  it('publishes before the write completes', () => {
    const store = new SharedPrefsStorageProvider(new MemoryPreferences());
    const seen: string[][] = [];
    store.getObservations().subscribe((list) => seen.push(ids(list)));
    const saving = store.saveObservation(observation('a'));
    // Checked before `saving` is awaited: the new list must have been emitted during the call
    // itself. The promise is returned so that the test still waits for the write.
    expect(seen).toEqual([[], ['a']]);
    return saving;
  });

  it('gives a late listener the current list first', async () => {
    const store = new SharedPrefsStorageProvider(new MemoryPreferences());
    await store.saveObservation(observation('a'));
    const seen: string[][] = [];
    store.getObservations().subscribe((list) => seen.push(ids(list)));
    await store.saveObservation(observation('b'));
    expect(seen).toEqual([['a'], ['b', 'a']]);
  });

  it('deletes once; a second delete fails with "Observation not found" and changes nothing', async () => {
    const prefs = new MemoryPreferences();
    const store = new SharedPrefsStorageProvider(prefs);
    await store.saveObservation(observation('a'));
    await store.saveObservation(observation('b'));
    await store.deleteObservation('a');
    // Counted after the successful delete, so the failing one must not add a single write.
    const writes = prefs.writeCount;
    const seen: string[][] = [];
    store.getObservations().subscribe((list) => seen.push(ids(list)));

    await expect(store.deleteObservation('a')).rejects.toThrow('Observation not found');
    // The one entry is the list given on subscribing; the failed delete publishes nothing, not
    // even an unchanged list.
    expect(seen).toEqual([['b']]);
    expect(prefs.writeCount).toBe(writes);
    expect(storedIds(prefs)).toEqual(['b']);
  });

  it.each<[string, (store: SharedPrefsStorageProvider) => Promise<void>]>([
    ['saving a new one', (store) => store.saveObservation(observation('c'))],
    ['editing one', (store) => store.saveObservation(observation('a', 'edited'))],
    ['deleting one', (store) => store.deleteObservation('a')],
  ])('takes the change back when the write fails while %s', async (_name, change) => {
    const prefs = new MemoryPreferences();
    const store = new SharedPrefsStorageProvider(prefs);
    await store.saveObservation(observation('a'));
    await store.saveObservation(observation('b'));
    const before = await current(store);
    const seen: string[][] = [];
    store.getObservations().subscribe((list) => seen.push(ids(list)));

    // Set only after both saves, so `b` and `a` are persisted and the change under test is the
    // first write to fail.
    prefs.failWrites(new Error('quota exceeded'));
    await expect(change(store)).rejects.toThrow('quota exceeded');

    const after = await current(store);
    // Needed beside the next check, since `every` would also pass on a shorter list.
    expect(after.length).toBe(before.length);
    // Compares whole records because an edit leaves the ids as they were; only the notes would
    // show that it was not taken back.
    expect(after.every((o, i) => o.equals(before[i]))).toBe(true);
    // The list on subscribing, the change, and its withdrawal. For the new record: [b, a], [c, b,
    // a], [b, a].
    expect(seen.length).toBe(3);
    expect(seen.at(-1)).toEqual(['b', 'a']);
    expect(storedIds(prefs)).toEqual(['b', 'a']);
  });

  it('keeps a later change when an earlier overlapping write fails', async () => {
    const prefs = new FailingFirstWrite();
    const store = new SharedPrefsStorageProvider(prefs);
    const first = store.saveObservation(observation('a'));
    // Started before the first save settles, so `b` is added while `a` is still in the list. Going
    // back to the list as it was before `a` would lose `b`; only `a` may be removed, from memory
    // and from the stored text.
    const second = store.saveObservation(observation('b'));

    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(ids(await current(store))).toEqual(['b']);
    expect(storedIds(prefs)).toEqual(['b']);
  });

  describe('with an unreadable stored list', () => {
    const good = JSON.stringify(observation('good').toJson());
    // Each row holds a title, the stored text and the ids expected to load. In the last one the
    // bad record stands between two good ones, so loading has to go on after it. The quotes in the
    // replaced text limit the change to the id; the photo's id stays the same.
    it.each([
      ['invalid JSON', '[{"id":', []],
      ['not an array', '{"id":"x"}', []],
      // What the preferences adapter makes of a number stored where text belongs.
      ['a number', '42', []],
      [
        'an invalid record',
        `[${good},{"id":"bad"},${good.replace('"good"', '"good2"')}]`,
        ['good', 'good2'],
      ],
    ])(
      '%s: keeps the value under a backup key and loads what it can',
      async (_name, raw, loaded) => {
        const prefs = new MemoryPreferences({ [key]: raw });
        const reporter = new RecordingCrashReporter();
        const store = new SharedPrefsStorageProvider(prefs, reporter);
        expect(ids(await current(store))).toEqual(loaded);

        await store.saveObservation(observation('new'));
        const persisted = prefs.persisted();
        // Looked up by prefix, as the rest of the key is not fixed here.
        const backups = [...persisted.keys()].filter((k) => k.startsWith(`${key}.unreadable.`));
        expect(backups).toHaveLength(1);
        expect(persisted.get(backups[0] ?? '')).toBe(raw);
        expect(storedIds(prefs)).toEqual(['new', ...loaded]);
        expect(reporter.recorded).toHaveLength(1);
        expect(reporter.recorded[0]?.fatal).toBe(false);
        // The report must name the backup key, so that the kept text can be found from it.
        expect(reporter.recorded[0]?.message).toContain(backups[0]);
      },
    );

    it('does not overwrite the stored value before the backup is written', async () => {
      const raw = '[{"id":';
      const prefs = new MemoryPreferences({ [key]: raw });
      // Set before the provider exists, so the backup cannot be written at any point until writes
      // work again.
      prefs.failWrites(new Error('read-only'));
      const store = new SharedPrefsStorageProvider(prefs, new RecordingCrashReporter());
      await expect(store.saveObservation(observation('a'))).rejects.toThrow('read-only');
      expect(prefs.persisted().get(key)).toBe(raw);

      // The same store is used for the retry: the backup must still be made now, and `a` must be
      // stored once although it was saved twice.
      prefs.failWrites(undefined);
      await store.saveObservation(observation('a'));
      const backup = [...prefs.persisted()].find(([k]) => k.startsWith(`${key}.unreadable.`));
      expect(backup?.[1]).toBe(raw);
      expect(storedIds(prefs)).toEqual(['a']);
    });

    it('starts clean the next time', async () => {
      const prefs = new MemoryPreferences({ [key]: `[${good},7]` });
      const reporter = new RecordingCrashReporter();
      const store = new SharedPrefsStorageProvider(prefs, reporter);
      await store.saveObservation(observation('new'));
      new SharedPrefsStorageProvider(prefs.reopen(), reporter);
      // One reporter serves both providers. The first save left only readable records under the
      // key, so reopening adds no second report.
      expect(reporter.recorded).toHaveLength(1);
    });
  });
});

describe('restoring a large journal', () => {
  // Building and storing 120,000 records takes a while on a busy machine; the merge itself does not.
  it(
    'merges 60,000 restored observations into 60,000 stored ones in linear time',
    { timeout: 90_000 },
    async () => {
      const day = (n: number) => DateTime.utc(2000, 1, 1).add(n * 3_600_000_000);
      const make = (id: string, n: number) =>
        new UserObservation({
          id,
          location: new ObservationLocation(47.5, 8.25, 'Sihlwald'),
          dateCreated: day(n),
          observationDate: DateTime.local(2000, 1, 1),
          images: [],
        });
      const count = 60_000;
      // Newest first with even steps only: `s0` gets 120,000 and `s59999` gets 2. The odd steps
      // stay free for the new records.
      const stored = Array.from({ length: count }, (_, i) => make(`s${i}`, 2 * (count - i)));
      const prefs = new MemoryPreferences();
      await prefs.setString(key, JSON.stringify(stored.map((o) => o.toJson())));
      const provider = new SharedPrefsStorageProvider(prefs);
      // Half replace stored ones, half are new and interleave by creation time.
      const restored = Array.from({ length: count }, (_, i) =>
        i % 2 === 0 ? make(`s${i}`, 2 * (count - i)) : make(`r${i}`, 2 * (count - i) + 1),
      );
      // The merge happens before the call returns; the write of the list follows.
      const started = performance.now();
      // Not awaited until the time is taken, so `elapsed` covers the merge and not the wait for
      // the write.
      const writing = provider.saveObservations(restored);
      const elapsed = performance.now() - started;
      await writing;
      const list = await firstValueFrom(provider.getObservations());
      // Even positions replace 30,000 stored records and odd ones add 30,000, giving 90,000. Each
      // new one falls between two neighbours: `r1` at 119,999 goes between `s0` at 120,000 and
      // `s1` at 119,998.
      expect(list.length).toBe(count + count / 2);
      expect(
        list.every((o, i) => i === 0 || !o.dateCreated.isAfter(list[i - 1]!.dateCreated)),
      ).toBe(true);
      // Quadratic merging took 39 s here; linear takes about a tenth of a second.
      expect(elapsed).toBeLessThan(8000);
    },
  );
});
