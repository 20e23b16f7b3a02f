/*
 * Drives the observation form's bloc with events and checks its states and what ends up stored.
 * The repository is real, over in-memory preferences and a temporary directory that is new for
 * each test, so saved photos can be read back as files. Positions and place names come from a
 * scripted source whose promises the test settles when it chooses, which makes slow, refused and
 * late answers repeatable. The id and the clock are fixed in `newBloc`. The first group covers
 * photos, location and saving; the second covers facts read from photos and the check for unsaved
 * changes.
 */
import { KeySelection } from '../../domain/feature_key/key_selection';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PhotoFacts } from '../../utils/photo_facts';
import {
  ObservationLocation,
  OwnIdentification,
  TempUserObservationImage,
  UserObservation,
  UserObservationImage,
} from '../../domain/observations';
import { NodeDirectories, NodeFileSystem } from '../../platform/files/node';
import { RecordingGallerySaver } from '../../platform/gallery_saver/recording';
import { CapturingLog } from '../../platform/log';
import { MemoryPreferences } from '../../platform/preferences/memory';
// eslint-disable-next-line no-restricted-imports -- the test composes the real stores under the repository
import { SharedPrefsStorageProvider } from '../../providers/shared_prefs_storage_provider';
// eslint-disable-next-line no-restricted-imports -- the test composes the real stores under the repository
import { UserObservationImageFileSystemProvider } from '../../providers/user_observation_image_file_system_provider';
import { UserObservationsRepository } from '../../repositories/user_observations_repository';
import { DateTime } from '../../utils/date_time';
import {
  EditObservationAddImages,
  EditObservationBloc,
  EditObservationDeleteImage,
  EditObservationLocationChanged,
  EditObservationLocationRetried,
  EditObservationNotesChanged,
  EditObservationState,
  EditObservationStatus,
  EditObservationSubmitted,
  InitializeBloc,
  EditObservationPhotoFactsDismissed,
  EditObservationPhotoFactsUsed,
  type EditObservationLocationSource,
  type EditObservationPhotoFacts,
} from './edit_observation_bloc';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Positions and place names the test hands out when it chooses. */
class ScriptedLocations implements EditObservationLocationSource {
  /**
   * One entry per request, in the order asked: `positions[0]` is the first attempt and
   * `positions[1]` a retry. An entry exists only once the bloc has asked for it.
   */
  readonly positions: ReturnType<typeof deferred<ObservationLocation>>[] = [];
  readonly names: ReturnType<typeof deferred<string>>[] = [];
  getObservationLocation(): Promise<ObservationLocation> {
    const d = deferred<ObservationLocation>();
    this.positions.push(d);
    return d.promise;
  }
  /**
   * Takes no coordinates, so tests check the place through the resulting state instead.
   */
  getLocationName(): Promise<string> {
    const d = deferred<string>();
    this.names.push(d);
    return d.promise;
  }
  readonly lookedUp: [number, number][] = [];
  /**
   * Answers at once and records its coordinates. An empty `names` next to a filled `lookedUp`
   * shows which of the two ways a place was named.
   */
  async lookUpPlaceName(lat: number, lng: number): Promise<string> {
    this.lookedUp.push([lat, lng]);
    return 'Looked up';
  }
}

/**
 * Lets promise callbacks that are already due run, without waiting for handlers still held by an
 * open deferred.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Tests compare this with `toBe`, so the state must hold this very object, not an equal copy.
 */
const here = new ObservationLocation(48.1, 11.5, 'Marienplatz, Munich, Bavaria, DE');
/**
 * The time of day is not midnight on purpose: the creation time must keep 15:30:12, while the
 * observation date must be cut to the start of September 14.
 */
const now = DateTime.local(2024, 9, 14, 15, 30, 12);
/**
 * Shows new photos by path and stored ones by id, so one list checks both order and kind.
 */
const paths = (state: EditObservationState) =>
  state.images.map((i) => (i instanceof TempUserObservationImage ? i.path : `stored:${i.id}`));

let root: string;
let fs: NodeFileSystem;
let repository: UserObservationsRepository;
let prefs: MemoryPreferences;
const backgroundErrors: unknown[] = [];

beforeEach(async () => {
  // A fresh directory and fresh preferences per test, so no saved observation or photo carries
  // over to the next.
  root = mkdtempSync(join(tmpdir(), 'edit-observation-'));
  fs = new NodeFileSystem(root);
  prefs = new MemoryPreferences();
  const photos = await UserObservationImageFileSystemProvider.create({
    fileSystem: fs,
    directories: new NodeDirectories(),
    platform: 'linux',
    gallerySaver: new RecordingGallerySaver(),
    log: new CapturingLog(),
  });
  repository = new UserObservationsRepository(new SharedPrefsStorageProvider(prefs), photos, (e) =>
    backgroundErrors.push(e),
  );
  await fs.createDirectory('/temporary/picked');
  // Each file holds its own letter, so the content of a stored copy tells which picked photo it
  // came from.
  for (const name of ['a', 'b', 'c']) await fs.writeFile(`/temporary/picked/${name}.jpg`, name);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function newBloc(
  locations: EditObservationLocationSource,
  initial?: UserObservation,
  photoFacts?: EditObservationPhotoFacts,
) {
  return new EditObservationBloc(initial, locations, repository, {
    log: new CapturingLog(),
    newId: () => '6f1c2a9e-3b1d-4c55-9a0e-1f2b3c4d5e6f',
    now: () => now,
    ...(photoFacts ? { photoFacts } : {}),
  });
}

describe('EditObservationBloc', () => {
  it('adds the picked photos in picking order, only after the location', async () => {
    const locations = new ScriptedLocations();
    const bloc = newBloc(locations);
    const states: EditObservationState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    // Not in alphabetical order, so sorting the photos by name would fail the test.
    const picked = [
      '/temporary/picked/c.jpg',
      '/temporary/picked/a.jpg',
      '/temporary/picked/b.jpg',
    ];
    bloc.add(new InitializeBloc(picked));
    await tick();
    // The position is still open, so the photos have to wait, although they were passed with the
    // first event.
    expect(bloc.state.images).toHaveLength(0);
    locations.positions[0]!.resolve(here);
    await bloc.settled();

    // The first state with photos; one of the states before it must already have the location.
    const withPhotos = states.findIndex((s) => s.images.length > 0);
    expect(states.slice(0, withPhotos).some((s) => s.location !== undefined)).toBe(true);
    const last = bloc.state;
    expect(paths(last)).toEqual(picked);
    expect(last.status).toBe(EditObservationStatus.ready);
    expect(last.location).toBe(here);
    expect(last.id).toBe('6f1c2a9e-3b1d-4c55-9a0e-1f2b3c4d5e6f');
    expect(last.dateCreated?.equals(now.toUtc())).toBe(true);
    expect(last.observationDate?.equals(DateTime.local(2024, 9, 14))).toBe(true);
    expect(last.formattedDate).toBe('Sep 14, 2024');
    await bloc.close();
  });

  it('handles events while the location is still coming, and keeps their changes', async () => {
    const locations = new ScriptedLocations();
    const bloc = newBloc(locations);
    bloc.add(new InitializeBloc(['/temporary/picked/a.jpg']));
    bloc.add(new EditObservationNotesChanged('under beech'));
    // Only a tick, because the first event is still held by the open position and the notes must
    // get through regardless.
    await tick();
    expect(bloc.state.notes).toBe('under beech');
    locations.positions[0]!.resolve(here);
    await tick();
    // A slow place-name lookup does not hold back a later photo or notes change.
    bloc.add(new EditObservationLocationChanged(47.5, 10.25));
    bloc.add(new EditObservationAddImages(['/temporary/picked/b.jpg']));
    bloc.add(new EditObservationNotesChanged(''));
    await tick();
    expect(paths(bloc.state)).toEqual(['/temporary/picked/a.jpg', '/temporary/picked/b.jpg']);
    expect(bloc.state.notes).toBe('');
    // The name arrives after the photo and the notes have changed. The final state must combine
    // all three, so a handler that wrote back the state it started with would lose the later
    // changes.
    locations.names[0]!.resolve('Füssen, Bavaria, DE');
    await bloc.settled();
    expect(
      bloc.state.location?.equals(new ObservationLocation(47.5, 10.25, 'Füssen, Bavaria, DE')),
    ).toBe(true);
    expect(bloc.state.notes).toBe('');
    expect(paths(bloc.state)).toHaveLength(2);
    await bloc.close();
  });

  it('a failed save can be retried, and then stores the photos in order', async () => {
    const locations = new ScriptedLocations();
    const bloc = newBloc(locations);
    const statuses: EditObservationStatus[] = [];
    const errors: unknown[] = [];
    bloc.stream.subscribe((s) => statuses.push(s.status));
    bloc.errors.subscribe((e) => errors.push(e));
    // `gone.jpg` is not among the files made in `beforeEach`, so saving fails on the second photo.
    bloc.add(
      new InitializeBloc([
        '/temporary/picked/b.jpg',
        '/temporary/picked/gone.jpg',
        '/temporary/picked/a.jpg',
      ]),
    );
    // Resolved without a tick, so this relies on the bloc asking for the position while `add` is
    // still running.
    locations.positions[0]!.resolve(here);
    await bloc.settled();

    bloc.add(new EditObservationSubmitted());
    await bloc.settled();
    expect(statuses.slice(-2)).toEqual([
      EditObservationStatus.loading,
      EditObservationStatus.failure,
    ]);
    expect(errors).toHaveLength(1);
    // The failed save must leave no observation behind, not even one with the photos that could be
    // read.
    expect(prefs.getString(SharedPrefsStorageProvider.collectionKey)).toBeUndefined();

    // Index 1 is the missing photo, as the picking order is kept. Removing it is what lets the
    // second submit succeed.
    const gone = bloc.state.images[1]!;
    bloc.add(new EditObservationDeleteImage(gone.id));
    bloc.add(new EditObservationSubmitted());
    await bloc.settled();
    expect(statuses.slice(-2)).toEqual([
      EditObservationStatus.loading,
      EditObservationStatus.success,
    ]);

    const saved = repository.getObservation('6f1c2a9e-3b1d-4c55-9a0e-1f2b3c4d5e6f')!;
    expect(saved.images.map((i) => i.id)).toEqual(bloc.state.images.map((i) => i.id));
    const dir = repository.storageDirectory;
    // The contents 'b' and 'a' prove that the order survived the removal and that each file is
    // stored under its own image's id.
    expect(await fs.readText(`${dir}/${saved.images[0]!.id}.jpg`)).toBe('b');
    expect(await fs.readText(`${dir}/${saved.images[1]!.id}.jpg`)).toBe('a');
    expect(saved.observationDate.equals(DateTime.local(2024, 9, 14))).toBe(true);
    expect(saved.lastUpdated?.equals(now.toUtc())).toBe(true);
    await bloc.close();
  });

  it('editing keeps the id, creation time and key features, changes the last update, and drops deleted photos', async () => {
    // Far from the fixed clock, so a creation time that was kept can be told from one that was set
    // anew.
    const created = DateTime.utc(2023, 1, 5, 9);
    const existing = new UserObservation({
      id: 'obs-1',
      location: here,
      dateCreated: created,
      observationDate: DateTime.local(2023, 1, 5),
      lastUpdated: created,
      notes: undefined,
      images: [new UserObservationImage('p1', created), new UserObservationImage('p2', created)],
      keyFeatures: KeySelection.empty.toggleValue('hymeniumtype', 'pores'),
    });
    const dir = repository.storageDirectory;
    // These images carry an id and a date but no source path, so their files are put in place by
    // hand.
    await fs.writeFile(`${dir}/p1.jpg`, 'one');
    await fs.writeFile(`${dir}/p2.jpg`, 'two');
    await repository.saveObservation(existing, existing.images);

    const bloc = newBloc(new ScriptedLocations(), existing);
    bloc.add(new InitializeBloc());
    await bloc.settled();
    expect(bloc.state.status).toBe(EditObservationStatus.ready);
    bloc.add(new EditObservationDeleteImage('p1'));
    bloc.add(new EditObservationSubmitted());
    await bloc.settled();

    const saved = repository.getObservation('obs-1')!;
    expect(saved.images.map((i) => i.id)).toEqual(['p2']);
    expect(saved.dateCreated.equals(created)).toBe(true);
    expect(saved.keyFeatures?.equals(existing.keyFeatures)).toBe(true);
    expect(saved.lastUpdated?.equals(now.toUtc())).toBe(true);
    // Gives the removal of the dropped photo's file time of its own, as the test does not count on
    // it being over when the save is.
    await new Promise((r) => setTimeout(r, 20));
    expect(await fs.exists(`${dir}/p1.jpg`)).toBe(false);
    expect(await fs.exists(`${dir}/p2.jpg`)).toBe(true);
    await bloc.close();
  });

  it('without a location it says why, keeps the photos, and takes a place from the map or a retry', async () => {
    const locations = new ScriptedLocations();
    const bloc = newBloc(locations);
    bloc.add(new InitializeBloc(['/temporary/picked/a.jpg']));
    // A plain string, not an `Error`; the same text must appear as the location error.
    locations.positions[0]!.reject('Location permissions are denied');
    await bloc.settled();
    expect(bloc.state.status).toBe(EditObservationStatus.ready);
    expect(bloc.state.locationError).toBe('Location permissions are denied');
    expect(bloc.state.location).toBeUndefined();
    // A refused position must not stop the rest of the start: the id and the photos are still set.
    expect(bloc.state.id).toBeDefined();
    expect(paths(bloc.state)).toEqual(['/temporary/picked/a.jpg']);

    // Without the permission a point on the map is named without asking for it.
    bloc.add(new EditObservationLocationChanged(47.5, 10.9));
    await bloc.settled();
    expect(locations.names).toHaveLength(0);
    expect(locations.lookedUp).toEqual([[47.5, 10.9]]);
    expect(bloc.state.location).toEqual(new ObservationLocation(47.5, 10.9, 'Looked up'));

    // A retry that finds the device keeps the place the user chose.
    bloc.add(new EditObservationLocationRetried());
    await tick();
    // The old error goes away when the retry starts, before its position has arrived.
    expect(bloc.state.locationError).toBeUndefined();
    // The device reports 48.1, 11.5, but the place chosen on the map stays, and 47.5 is the
    // latitude that gets saved below.
    locations.positions[1]!.resolve(here);
    await bloc.settled();
    expect(bloc.state.location?.placeName).toBe('Looked up');

    bloc.add(new EditObservationSubmitted());
    await bloc.settled();
    expect(bloc.state.status).toBe(EditObservationStatus.success);
    expect(repository.getObservation(bloc.state.id!)?.location.lat).toBe(47.5);
    await bloc.close();
  });
});

describe('EditObservationBloc: photo facts and unsaved changes', () => {
  // Differs from the form in both parts: August 30 against September 14, and 47.5, 10.7 against
  // the 48.1, 11.5 of `here`.
  const taken = { day: { year: 2024, month: 8, day: 30 }, position: { lat: 47.5, lng: 10.7 } };
  const facts = (f: PhotoFacts): EditObservationPhotoFacts => ({ factsOf: async () => f });

  // Returns a bloc that has finished starting. The position is resolved with `?.` because an edit
  // of a stored observation may not ask for one.
  async function ready(f: PhotoFacts, initial?: UserObservation) {
    const locations = new ScriptedLocations();
    const bloc = newBloc(locations, initial, facts(f));
    bloc.add(new InitializeBloc(initial ? undefined : ['/temporary/picked/a.jpg']));
    locations.positions[0]?.resolve(here);
    await bloc.settled();
    return { bloc, locations };
  }

  // Undefined as the last entry means no offer at all; otherwise only the listed parts may be
  // offered. The third row lies 0.0005 degrees from `here` in both directions, some 70 metres,
  // which still counts as the same place. January 1, 2025 is later than the fixed clock, so that
  // date is not offered.
  it.each<[string, PhotoFacts, { date?: string; position?: boolean } | undefined]>([
    ['another day and place', taken, { date: '2024-08-30T00:00:00.000', position: true }],
    ['today, elsewhere', { ...taken, day: { year: 2024, month: 9, day: 14 } }, { position: true }],
    [
      'another day, here',
      { day: taken.day, position: { lat: 48.1005, lng: 11.5005 } },
      { date: '2024-08-30T00:00:00.000' },
    ],
    ['a clock set in the future', { day: { year: 2025, month: 1, day: 1 } }, undefined],
    ['nothing in the photo', {}, undefined],
  ])('offers %s as it differs from the form', async (_case, f, offer) => {
    const { bloc } = await ready(f);
    const s = bloc.state.photoSuggestion;
    if (offer === undefined) expect(s).toBeUndefined();
    else {
      // Also checks absence: without a `date` in the row, the suggestion must have none either.
      expect(s?.date?.toIso8601String()).toBe(offer.date);
      expect(s?.position !== undefined).toBe(offer.position === true);
    }
    await bloc.close();
  });

  it('uses the photo facts with one event, naming the new place', async () => {
    const { bloc, locations } = await ready(taken);
    bloc.add(new EditObservationPhotoFactsUsed());
    // The bloc must have asked for the name before the next line can resolve it.
    await tick();
    locations.names[0]!.resolve('Füssen, Bavaria, DE');
    await bloc.settled();
    expect(bloc.state.photoSuggestion).toBeUndefined();
    expect(bloc.state.formattedDate).toBe('Aug 30, 2024');
    expect(bloc.state.location).toEqual(new ObservationLocation(47.5, 10.7, 'Füssen, Bavaria, DE'));
    // Photos added later do not offer again.
    bloc.add(new EditObservationAddImages(['/temporary/picked/b.jpg']));
    await bloc.settled();
    expect(bloc.state.photoSuggestion).toBeUndefined();
    await bloc.close();
  });

  it('without a fix, the photo position is offered and used, named without the permission', async () => {
    const locations = new ScriptedLocations();
    // Facts with a position but no day, so only the place can be offered.
    const bloc = newBloc(locations, undefined, facts({ position: taken.position }));
    bloc.add(new InitializeBloc(['/temporary/picked/a.jpg']));
    locations.positions[0]!.reject('Location services are disabled.');
    await bloc.settled();
    expect(bloc.state.photoSuggestion?.position).toEqual(taken.position);
    bloc.add(new EditObservationPhotoFactsUsed());
    await bloc.settled();
    expect(bloc.state.location).toEqual(new ObservationLocation(47.5, 10.7, 'Looked up'));
    expect(locations.names).toHaveLength(0);
    await bloc.close();
  });

  it('opens without a position when no fix comes in time, and takes a late fix if none was chosen', async () => {
    const locations = new ScriptedLocations();
    // Built directly, because `newBloc` has no way to pass a timeout; 30 ms keeps the test short.
    const bloc = new EditObservationBloc(undefined, locations, repository, {
      log: new CapturingLog(),
      now: () => now,
      locationTimeoutMs: 30,
    });
    bloc.add(new InitializeBloc(['/temporary/picked/a.jpg']));
    await bloc.settled();
    expect(bloc.state.status).toBe(EditObservationStatus.ready);
    expect(bloc.state.locationError).toBe('No position could be found in time.');
    expect(paths(bloc.state)).toEqual(['/temporary/picked/a.jpg']);
    // The same request that timed out is answered now. No place was chosen meanwhile, so the late
    // position is taken and the timeout message goes away.
    locations.positions[0]!.resolve(here);
    await tick();
    await bloc.settled();
    expect(bloc.state.location).toBe(here);
    expect(bloc.state.locationError).toBeUndefined();
    await bloc.close();
  });

  it('a dismissed offer stays dismissed for the observation', async () => {
    const { bloc } = await ready(taken);
    bloc.add(new EditObservationPhotoFactsDismissed());
    // The stub gives the same facts for this photo, and the form still differs from them, so only
    // a remembered dismissal keeps the offer from coming back.
    bloc.add(new EditObservationAddImages(['/temporary/picked/b.jpg']));
    await bloc.settled();
    expect(bloc.state.photoSuggestion).toBeUndefined();
    expect(bloc.state.location).toBe(here);
    await bloc.close();
  });

  it('knows when leaving would lose something', async () => {
    const stored = new UserObservation({
      id: 'obs-9',
      location: here,
      dateCreated: now.toUtc(),
      observationDate: DateTime.local(2024, 9, 14),
      notes: 'old',
      images: [new UserObservationImage('p1')],
    });
    // Works on the state alone, without a bloc: each `copyWith` starts from the same untouched
    // state, so every kind of change is judged by itself.
    const editing = EditObservationState.initial(stored);
    expect(editing.hasUnsavedChanges).toBe(false);
    expect(editing.copyWith({ notes: 'new' }).hasUnsavedChanges).toBe(true);
    expect(editing.copyWith({ images: [] }).hasUnsavedChanges).toBe(true);
    expect(
      editing.copyWith({ observationDate: DateTime.local(2024, 9, 1) }).hasUnsavedChanges,
    ).toBe(true);
    // A new observation has nothing stored to compare with; an untouched one counts as unchanged,
    // and a single note or photo is enough to change that.
    const fresh = EditObservationState.initial();
    expect(fresh.hasUnsavedChanges).toBe(false);
    expect(fresh.copyWith({ notes: 'x' }).hasUnsavedChanges).toBe(true);
    expect(
      fresh.copyWith({ images: [new TempUserObservationImage('/temporary/picked/a.jpg')] })
        .hasUnsavedChanges,
    ).toBe(true);
  });

  it('an edit keeps the own identification', async () => {
    // None of the events sent here touches the identification, so it survives only if the save
    // carries it over from the stored observation.
    const own = new OwnIdentification({ species: 'Boletus edulis', dateIdentified: now.toUtc() });
    const stored = new UserObservation({
      id: 'obs-9',
      location: here,
      dateCreated: now.toUtc(),
      observationDate: DateTime.local(2024, 9, 14),
      images: [],
      ownIdentification: own,
    });
    await repository.saveObservation(stored, []);
    const { bloc } = await ready({}, stored);
    bloc.add(new EditObservationNotesChanged('edited'));
    bloc.add(new EditObservationSubmitted());
    await bloc.settled();
    expect(repository.getObservation('obs-9')?.ownIdentification?.equals(own)).toBe(true);
    expect(repository.getObservation('obs-9')?.notes).toBe('edited');
    await bloc.close();
  });
});
