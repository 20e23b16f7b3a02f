/*
 * Runs the predictions repository against an in-process Fastify classifier service, a real species
 * database and a file system rooted in a temporary directory; connectivity, preferences and the
 * model runner are scripted. The service starts once for all tests, while the other collaborators
 * are rebuilt before each one and wired together by makeRepository. A test that wants an
 * unreachable service at start-up therefore sets versionDown before that call, and loads the
 * offline model after it. Assertions read what the doubles recorded in requests, uploaded,
 * runnerCalls and the log, besides the returned records.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { classifierServicePlugin } from '../../server/classifier_service';
import { FullPredictions } from '../classifier_api/src/model/full_predictions';
import { getTolvaniApi } from '../classifier_api/src/tolvani_api';
import { ObservationLocation } from '../domain/observations/observation_location';
import { UserObservation } from '../domain/observations/user_observation';
import { UserObservationImage } from '../domain/observations/user_observation_image';
import { BasicPrediction } from '../domain/predictions/basic_prediction';
import { Prediction } from '../domain/predictions/prediction';
import { PredictionType } from '../domain/predictions/prediction_type';
import { Predictions } from '../domain/predictions/predictions';
import { Model } from '../model_runner/pytorch_mobile';
import type { MethodChannel } from '../model_runner/method_channel';
import { ScriptedConnectivity } from '../platform/connectivity/fake';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { InProcessImageWorkers } from '../platform/image_codec/in_process';
import { CapturingLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import { OfflinePredictionsProvider } from '../providers/offline_predictions_provider';
import { OnlinePredictionsProvider } from '../providers/online_predictions_provider';
import { SavedPredictionsSharedPrefProvider } from '../providers/saved_predictions_shared_pref_provider';
import { DateTime } from '../utils/date_time';
import {
  OfflinePredictionsDownloader,
  type OfflinePredictionsDownloaderDependencies,
} from '../utils/offline_predictions_downloader';
import { DatabaseHandler } from '../local_db/src/database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from '../local_db/src/sql_engine';
import { buildSpeciesDb } from '../local_db/test_fixtures/species_db';
import { LocalDatabaseProvider } from '../providers/local_database_provider';
import { PredictionsRepository } from './predictions_repository';
import { errorMessage } from '../platform/error_message';

const fixtures = join(import.meta.dirname, '..', 'utils', 'test_fixtures');

// The species database as far as the repository reads it; three service species are missing.
const speciesKeys = new Map([
  ['Boletus edulis', 101],
  ['Cantharellus cibarius', 102],
  ['Amanita muscaria', 103],
  ['Amanita phalloides', 104],
  ['Craterellus cornucopioides', 107],
  ['Laetiporus sulphureus', 108],
  ['Flammulina velutipes', 109],
  ['Pleurotus ostreatus', 110],
  ['Hydnum repandum', 111],
]);
let database: { handler: DatabaseHandler; provider: LocalDatabaseProvider };

/** A real species database holding exactly `speciesKeys`, totals falling with the key. */
async function openSpeciesDatabase(files: NodeFileSystem): Promise<typeof database> {
  // The last column is 1000 minus the key: 101 gets 899 and 111 gets 889, so key 101 leads the
  // ranking.
  const rows = [...speciesKeys].map(
    ([name, key]) => ['F', 'G', name, 1, 2, key, 1000 - key] as const,
  );
  // The file is written before the handler is created, since the handler opens this same path.
  await files.writeFile(
    '/documents/app.sqlite3',
    await buildSpeciesDb({ version: '0.4.6', species: rows }),
  );
  const handler = await DatabaseHandler.create(
    '/documents/app.sqlite3',
    new SqlDatabaseFactory(await loadSqlEngine(), files),
  );
  return { handler, provider: new LocalDatabaseProvider(handler) };
}

let service: FastifyInstance;
let serviceUrl: string;
/**
 * URLs the service has received since the last reset, the version call made by makeRepository
 * included.
 */
let requests: string[] = [];
/**
 * Read anew on every request, so a test can bring the version endpoint back halfway through.
 */
let versionDown = false;
/** Format and size of every photo the service received. */
let uploaded: [string | undefined, number | undefined, number | undefined][] = [];

beforeAll(async () => {
  service = Fastify();
  // The URL is recorded before the outage check, so refused calls count too. Sending the 503 from
  // this hook ends the request, and the plugin's own version route does not run.
  service.addHook('onRequest', async (req, reply) => {
    requests.push(req.url);
    if (versionDown && req.url.startsWith('/classifier/version'))
      await reply.code(503).send({ detail: 'starting' });
  });
  await service.register(classifierServicePlugin, {
    version: '0.9.0',
    imageSize: 224,
    // Records what arrived; every species then scores the same on the image.
    scorer: async () => ({
      async score(paths: readonly string[]) {
        // Photos are inspected one after the other, so `uploaded` keeps their order and its first
        // entry belongs to the first photo.
        for (const p of paths) {
          const meta = await sharp(p).metadata();
          uploaded.push([meta.format, meta.width, meta.height]);
        }
        return new Map<string, number>();
      },
    }),
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun. makeRepository needs it, which is why the service starts before any test.
  serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => service.close());

let root: string;
let files: NodeFileSystem;
let log: CapturingLog;
let preferences: MemoryPreferences;
let saved: SavedPredictionsSharedPrefProvider;
let connectivity: ScriptedConnectivity;
let online: OnlinePredictionsProvider;
let offline: OfflinePredictionsProvider;
let runnerCalls: { width: number; height: number; channels: number; size: number }[];

/** A development model runner: three labels, scores from nothing but the photo count. */
const runnerChannel: MethodChannel = {
  name: 'pytorch_mobile_v2',
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>) {
    // Throwing on other methods keeps an unforeseen call from being answered with made-up scores.
    if (method !== 'predictImage') throw new Error(`unexpected ${method}`);
    const meta = await sharp(args.image as Uint8Array).metadata();
    // Width, height and channels are measured on the image that was handed over, while `size` is
    // the width the caller claims for it. Recording both lets a test see whether they agree.
    runnerCalls.push({
      width: meta.width,
      height: meta.height,
      channels: meta.channels,
      size: args.width as number,
    });
    // The same scores for every photo, in the order of the labels set by loadOfflineModel: Boletus
    // edulis 0.6, Amanita muscaria 0.3, Gyromitra esculenta 0.1.
    return [0.6, 0.3, 0.1];
  },
};

/**
 * Wires a repository from the current test's collaborators and also stores the two providers in
 * `online` and `offline`, so tests can look into them afterwards. Without a callback the option is
 * left out altogether instead of being passed as undefined.
 */
async function makeRepository(
  reportNonFatal?: (error: unknown, reason: string) => void,
): Promise<PredictionsRepository> {
  online = await OnlinePredictionsProvider.create(
    getTolvaniApi({ baseUrl: serviceUrl, fetch: (u, init) => fetch(u, init) }),
    files,
    log,
  );
  // Learns the service's version and image size up front. With `versionDown` set the call still
  // resolves, but both stay undefined. Either way it can leave a version request in `requests`.
  await online._ensureCurrentVersion();
  // The downloader is never asked to download here; the model is put in place directly.
  const downloader = new OfflinePredictionsDownloader(
    'models',
    '0.4.1',
    {} as OfflinePredictionsDownloaderDependencies,
  );
  // Uses the same database handler as the species lookup below, so online and offline results draw
  // on the same species.
  offline = new OfflinePredictionsProvider(database.handler, downloader);
  return new PredictionsRepository({
    photoDirectory: '/documents/photos',
    onlinePredictionsProvider: online,
    savedPredictionsProvider: saved,
    offlinePredictionsProvider: offline,
    localDatabaseProvider: database.provider,
    connectivity,
    imageWorkers: new InProcessImageWorkers(files, log),
    files,
    directories: new NodeDirectories(),
    log,
    ...(reportNonFatal === undefined ? {} : { reportNonFatal }),
  });
}

/**
 * Must follow makeRepository, which creates the `offline` provider changed here. Called earlier,
 * it would alter the provider of a previous test or fail because there is none yet.
 */
function loadOfflineModel(): void {
  offline.downloader.model = new Model(0, runnerChannel, files);
  offline.downloader.labels = ['Boletus edulis', 'Amanita muscaria', 'Gyromitra esculenta'];
}

async function observation(
  id = 'obs-1',
  photos = ['grey_300x200.jpg', 'orient_6.jpg'],
): Promise<UserObservation> {
  const images = photos.map((name, i) => new UserObservationImage(`${id}-photo${i}`));
  for (const [i, name] of photos.entries()) {
    // The file name has to match the image id and the repository's `photoDirectory`, because the
    // repository derives the source path from these two.
    await files.writeFile(
      `/documents/photos/${id}-photo${i}.jpg`,
      new Uint8Array(readFileSync(join(fixtures, name))),
    );
  }
  // The creation moment carries a time down to the millisecond, while the observation date is a
  // bare local day. The query string checked later shows which of the two is sent.
  return new UserObservation({
    id,
    location: new ObservationLocation(59.91, 10.75, 'Oslo'),
    dateCreated: DateTime.utc(2024, 9, 14, 8, 5, 3, 120),
    observationDate: DateTime.local(2024, 9, 14),
    images,
  });
}

// `files` must exist before the database is opened, since the database file is written through it.
// Resetting `versionDown` and the recordings keeps an outage or a count in one test from reaching
// the next; the service itself keeps running.
beforeEach(async () => {
  uploaded = [];
  root = mkdtempSync(join(tmpdir(), 'predictions-'));
  files = new NodeFileSystem(root);
  await files.createDirectory('/documents/photos');
  database = await openSpeciesDatabase(files);
  log = new CapturingLog();
  preferences = new MemoryPreferences();
  saved = new SavedPredictionsSharedPrefProvider(preferences);
  connectivity = new ScriptedConnectivity('wifi');
  requests = [];
  runnerCalls = [];
  versionDown = false;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const identifications = () => requests.filter((u) => u.startsWith('/classifier/full'));

describe('getPredictions', () => {
  it('answers from the store without any call, even for a stale offline record', async () => {
    const repository = await makeRepository();
    // Both the old date and version 0.1.0 mark this record as outdated, yet getPredictions does
    // not look at either. Only refreshPredictions replaces a record that can be read.
    const stale = new Predictions({
      observationID: 'obs-1',
      predictions: [
        new Prediction({
          specieskey: 1,
          probability: 0.5,
          isLocal: true,
          localProbability: 0.5,
          species: 'X',
        }),
      ],
      dateCreated: DateTime.utc(2020, 1, 1),
      predictionType: PredictionType.offline,
      modelVersion: '0.1.0',
    });
    await saved.saveObservationPredictions(stale);
    // Drops the version call made by makeRepository, so the empty list below speaks for
    // getPredictions alone.
    requests = [];
    const result = await repository.getPredictions(await observation());
    expect(result.equals(stale)).toBe(true);
    expect(result.modelVersion).toBe('0.1.0');
    expect(requests).toEqual([]);
    expect(await files.exists('/temporary/obs-1-photo0.jpg')).toBe(false);
  });

  it('identifies online: photos prepared at the announced size, unknown species dropped, result saved', async () => {
    const repository = await makeRepository();
    const result = await repository.getPredictions(await observation());

    expect(identifications()).toHaveLength(1);
    // The creation time goes out in UTC with its milliseconds, its colons escaped as %3A.
    expect(identifications()[0]).toContain('date=2024-09-14T08%3A05%3A03.120Z&lat=59.91&lon=10.75');
    // The longer side is brought to 224 and the shape is kept: 200 * 224 / 300 is 149.3, which
    // gives 149. Only the offline path fills a square.
    expect(uploaded[0]).toEqual(['png', 224, 149]);
    // The prepared copies are gone once the answer is in.
    expect(await files.list('/temporary')).toEqual([]);

    expect(result.predictionType).toBe(PredictionType.online);
    expect(result.modelVersion).toBe('0.9.0');
    expect(result.inferred?.normalizedMonth).toBeTypeOf('number');
    expect(result.predictions.length).toBeGreaterThan(0);
    for (const p of result.predictions) expect(speciesKeys.get(p.species)).toBe(p.specieskey);
    expect(result.predictions.map((p) => p.species)).not.toContain('Morchella esculenta');
    expect(saved.getObservationPredictions('obs-1')?.equals(result)).toBe(true);
    expect(repository.isCurrentVersion(result)).toBe(true);
  });

  it('replaces a saved record that no longer decodes, logging why', async () => {
    const repository = await makeRepository();
    // A number where the id string belongs makes decoding throw. getPredictions logs the message
    // and identifies again, and the new result overwrites this same key.
    await preferences.setString('predictions_obs-1', '{"observation_i_d": 5}');
    const result = await repository.getPredictions(await observation());
    expect(log.lines).toContain('Predictions: "observation_i_d" must be a string, got 5');
    expect(saved.getObservationPredictions('obs-1')?.equals(result)).toBe(true);
  });

  it('fetches the version first when the service was not reachable at start-up', async () => {
    versionDown = true;
    const repository = await makeRepository();
    expect(online.currentImageSize).toBeUndefined();
    const obs = await observation();

    // The version is asked for once more and is still refused, so the size stays unknown and the
    // error comes before any photo is prepared. That is why no upload, temporary copy or saved
    // record may exist.
    await expect(repository.refreshPredictions(obs)).rejects.toThrow(/image size/);
    expect(identifications()).toEqual([]);
    expect(await files.exists('/temporary/obs-1-photo0.jpg')).toBe(false);
    expect(saved.getObservationPredictions('obs-1')).toBeUndefined();

    versionDown = false;
    // The same repository recovers by itself, because every online identification first makes sure
    // that the version is known.
    await repository.refreshPredictions(obs);
    expect(online.currentImageSize).toBe(224);
    expect(identifications()).toHaveLength(1);
  });

  it('identifies offline on 384 squares; without a seasonal list every candidate is local', async () => {
    const repository = await makeRepository();
    loadOfflineModel();
    // Connectivity is consulted at each identification, so switching it after set-up is enough to
    // choose the offline path.
    connectivity.current = 'none';
    const result = await repository.getPredictions(await observation());

    // One run per photo, each on a filled 384 square, although the first photo is wider than it is
    // high.
    expect(runnerCalls).toEqual([
      { width: 384, height: 384, channels: 3, size: 384 },
      { width: 384, height: 384, channels: 3, size: 384 },
    ]);
    // Version calls are left out because makeRepository makes one even in this offline test.
    expect(requests.filter((u) => !u.startsWith('/classifier/version'))).toEqual([]);
    expect(await files.list('/temporary')).toEqual([]);
    expect(result.predictionType).toBe(PredictionType.offline);
    expect(result.modelVersion).toBe('0.4.1');
    // Gyromitra esculenta is not in the database and is dropped.
    expect(result.predictions.map((p) => [p.species, p.specieskey, p.isLocal])).toEqual([
      ['Boletus edulis', 101, true],
      ['Amanita muscaria', 103, true],
    ]);
    expect(saved.getObservationPredictions('obs-1')?.equals(result)).toBe(true);
    expect(repository.isCurrentVersion(result)).toBe(true);
  });

  it('marks as local only the species of the latest seasonal list', async () => {
    const repository = await makeRepository();
    loadOfflineModel();
    // The list belongs to a place far from the observation, but the offline path takes the latest
    // names wherever they come from. The name set alone decides: Amanita muscaria is local and
    // keeps its 0.3, while Boletus edulis drops to a local probability of 0.
    await saved.saveSeasonalPredictions(
      DateTime.local(2024, 9, 1),
      10,
      10,
      [],
      new Set(['Amanita muscaria']),
    );
    connectivity.current = 'none';
    const result = await repository.refreshPredictions(await observation());
    expect(result.predictions.map((p) => [p.species, p.isLocal, p.localProbability])).toEqual([
      ['Boletus edulis', false, 0],
      ['Amanita muscaria', true, 0.3],
    ]);
  });

  it('passes the offline classifier failure through when no model is loaded', async () => {
    const repository = await makeRepository();
    connectivity.current = 'none';
    // The error leaves through the cleanup of the prepared photos and never reaches the saving
    // step.
    await expect(repository.getPredictions(await observation())).rejects.toThrow(
      'Offline predictions are not initialized',
    );
    expect(saved.getObservationPredictions('obs-1')).toBeUndefined();
  });

  it('still returns a fresh identification when the store is full, reporting it as non-fatal', async () => {
    const reports: [string, string][] = [];
    const repository = await makeRepository((error, reason) =>
      reports.push([reason, errorMessage(error)]),
    );
    // Writes are made to fail only after set-up, so the identification itself runs normally and
    // just the saving is hit.
    preferences.failWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const obs = await observation();

    const result = await repository.refreshPredictions(obs);
    expect(result.predictionType).toBe(PredictionType.online);
    expect(result.predictions.length).toBeGreaterThan(0);
    expect(reports).toEqual([
      [
        'Predictions could not be saved',
        'Could not write preference "predictions_obs-1": The quota has been exceeded.',
      ],
    ]);
    expect(log.lines).toContain(
      'Predictions could not be saved: Could not write preference "predictions_obs-1": The quota has been exceeded.',
    );
    // Nothing phantom is left behind: the next opening identifies again.
    expect(saved.getObservationPredictions('obs-1')).toBeUndefined();
    await repository.getPredictions(obs);
    // One call came from refreshPredictions and one from getPredictions, which found no saved
    // record. A single call would mean that the failed write had left something readable behind.
    expect(identifications()).toHaveLength(2);
  });

  it('passes a photo failure through and saves nothing', async () => {
    const repository = await makeRepository();
    const obs = await observation('obs-2', ['not_a_jpeg.jpg']);
    // Decoding fails while the photos are being prepared, so nothing is uploaded and the decoder's
    // own message reaches the caller.
    await expect(repository.getPredictions(obs)).rejects.toThrow('SOI not found');
    expect(saved.getObservationPredictions('obs-2')).toBeUndefined();
  });
});

describe('fromApi', () => {
  it('keeps the service order and drops the species missing from the database', async () => {
    const repository = await makeRepository();
    // The three scores differ so that swapped fields would show. The local flag needs more than
    // 0.2: a probability of 0.4 is local with a local probability of 0.2, while exactly 0.2 is not
    // local and gets 0.1.
    const candidate = (species: string, probability: number) => ({
      species,
      probability,
      local_probability: probability / 2,
      image_score: 0.9,
      tab_score: 0.8,
      local_score: 0.7,
      is_local: probability > 0.2,
    });
    const answer = FullPredictions.deserialize({
      predictions: [
        candidate('Hydnum repandum', 0.4),
        candidate('Unknown one', 0.3),
        candidate('Boletus edulis', 0.2),
        candidate('Unknown two', 0.05),
        candidate('Amanita muscaria', 0.05),
      ],
      date: '2001-01-01T00:00:00.000Z',
      inferred: { normalized_month: 9, season: 'autumn', kg: 26, elu_class1: 'forest' },
      version: '0.9.0',
    });
    const before = DateTime.nowUtc();
    // Keys are looked up concurrently, but the results keep the order of the answer. Dropping the
    // two unknown names closes the gaps without moving the others.
    const result = await repository.fromApi(answer, 'obs-9');
    expect(
      result.predictions.map((p) => [p.species, p.specieskey, p.localProbability, p.isLocal]),
    ).toEqual([
      ['Hydnum repandum', 111, 0.2, true],
      ['Boletus edulis', 101, 0.1, false],
      ['Amanita muscaria', 103, 0.025, false],
    ]);
    expect(result.predictions[0]?.tabScore).toBe(0.8);
    // The answer is dated 2001, so this fails if the service's date is copied instead of the
    // current time.
    expect(result.dateCreated.isBefore(before)).toBe(false);
    expect(result.inferred?.eluClass1).toBe('forest');
    expect(result.observationID).toBe('obs-9');
  });
});

describe('isCurrentVersion', () => {
  // The type may be undefined; such a record is judged like an online one, because only an
  // explicit offline type is compared with the offline model.
  const record = (predictionType: PredictionType | undefined, modelVersion: string | undefined) =>
    new Predictions({
      observationID: 'o',
      predictions: [],
      dateCreated: DateTime.utc(2024),
      predictionType,
      modelVersion,
    });

  // Offline rows are measured against 0.4.1, the others against the 0.9.0 that the service was
  // registered with. A missing version equals neither, so the record without one is not current.
  it.each([
    ['offline, current model', PredictionType.offline, '0.4.1', true],
    ['offline, older model', PredictionType.offline, '0.3.0', false],
    ['online, service version', PredictionType.online, '0.9.0', true],
    ['online, older version', PredictionType.online, '0.8.0', false],
    ['online without version', PredictionType.online, undefined, false],
    ['no type, service version', undefined, '0.9.0', true],
  ])('%s', async (_name, type, version, current) => {
    const repository = await makeRepository();
    expect(repository.isCurrentVersion(record(type, version))).toBe(current);
  });

  it('calls every online record current while the service version is unknown', async () => {
    versionDown = true;
    const repository = await makeRepository();
    expect(repository.isCurrentVersion(record(PredictionType.online, undefined))).toBe(true);
    // The line is logged before the early return for an unknown service version, so it appears
    // although nothing was compared.
    expect(log.lines.at(-1)).toBe('Current online version: null vs null');
  });
});

describe('getSeasonalSpecies', () => {
  const seasonal = () => requests.filter((u) => u.startsWith('/classifier/seasonal'));

  it('fetches once per month and rounded place, keeping every species name', async () => {
    const repository = await makeRepository();
    const first = await repository.getSeasonalSpecies(
      DateTime.local(2024, 9, 14, 12),
      59.91,
      10.75,
    );
    expect(seasonal()).toHaveLength(1);
    expect(seasonal()[0]).toContain('date=2024-09-14');
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((p) => [...speciesKeys.values()].includes(p.specieskey))).toBe(true);
    // The names include the species the database does not know.
    expect(saved.getLocalSpecies()?.has('Macrolepiota procera')).toBe(true);
    // The saved names also cover species without a key, which the returned list has to leave out.
    // If no names were saved, the fallback of 0 makes this check fail.
    expect(first.length).toBeLessThan(saved.getLocalSpecies()?.size ?? 0);

    // Another year and a slightly different spot still hit the cache: it is September again, and
    // in whole degrees both places are 60 and 11.
    const again = await repository.getSeasonalSpecies(DateTime.local(2025, 9, 2), 60.2, 11.1);
    expect(seasonal()).toHaveLength(1);
    expect(again.map((p) => p.toJson())).toEqual(first.map((p) => p.toJson()));

    // The place is unchanged, so the new month alone causes the second request.
    await repository.getSeasonalSpecies(DateTime.local(2024, 10, 1), 59.91, 10.75);
    expect(seasonal()).toHaveLength(2);
  });

  it('still returns a fetched list when the store is full, reporting it as non-fatal', async () => {
    const reasons: string[] = [];
    const repository = await makeRepository((_error, reason) => reasons.push(reason));
    preferences.failWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const list = await repository.getSeasonalSpecies(DateTime.local(2024, 9, 14), 59.91, 10.75);
    expect(list.length).toBeGreaterThan(0);
    expect(reasons).toEqual(['Seasonal species could not be saved']);
    // The failed write leaves no cache entry, even though the caller received the list.
    expect(saved.getSeasonalPredictions(DateTime.local(2024, 9, 14), 59.91, 10.75)).toBeUndefined();
  });

  it('offline, answers with the latest list of any place, or fails when there is none', async () => {
    const repository = await makeRepository();
    connectivity.current = 'none';
    await expect(
      repository.getSeasonalSpecies(DateTime.local(2024, 9, 14), 59.91, 10.75),
    ).rejects.toThrow('No seasonal predictions available, check to see if you are offline.');
    const elsewhere = [new BasicPrediction({ specieskey: 5, probability: 0.5 })];
    // Month and place both differ from the request below, so the exact lookup misses and only the
    // fallback to the latest list can answer.
    await saved.saveSeasonalPredictions(
      DateTime.local(2024, 3, 1),
      -33.9,
      151.2,
      elsewhere,
      new Set(['E']),
    );
    const result = await repository.getSeasonalSpecies(DateTime.local(2024, 9, 14), 59.91, 10.75);
    expect(result.map((p) => p.toJson())).toEqual([{ specieskey: 5, probability: 0.5 }]);
    expect(seasonal()).toEqual([]);
  });

  it('gives the explorer ranking of the database as it is', async () => {
    const repository = await makeRepository();
    const ranking = await repository.getAllSpecies();
    expect(ranking.map((p) => p.toJson())).toEqual(
      (await database.provider.getObservationCounts()).map((p) => p.toJson()),
    );
    // Key 101 has the highest total of the fixture, 899, and therefore comes first.
    expect(ranking[0]?.specieskey).toBe(101);
    expect(repository.offlineModelVersion).toBe('0.4.1');
  });
});
