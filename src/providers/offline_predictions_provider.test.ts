/*
 * Tests offline identification in two ways. The first group skips the download, gives the provider
 * labels and a model by hand, and uses a scripted runner whose scores are read from the photo
 * files, so averaging, the 0.001 threshold, species lookup and the local list can be checked with
 * exact numbers. The second group serves model and labels from a local HTTP host, runs enable()
 * through the in-process background downloader and identifies plain-coloured images. Both build
 * the provider through the same helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { InProcessMessagePorts } from '../platform/message_ports';
import { CapturingLog } from '../platform/log';
import type { CrashReporter } from '../platform/crash_reporter';
import type { BackgroundDownloader } from '../platform/background_downloader';
import { createInProcessBackgroundDownloader } from '../platform/background_downloader/in_process';
import { Model, PyTorchMobile } from '../model_runner/pytorch_mobile';
import type { MethodChannel } from '../model_runner/method_channel';
import {
  demoLabels,
  demoModel,
  demoRunner,
  flatPng,
} from '../model_runner/test_fixtures/demo_runner';
import {
  downloadReportTo,
  type OfflinePredictionsDownloadStatus,
} from '../utils/offline_predictions_downloader';
import { modelHost } from '../../server/model_host';
import { ClassifierSpecies } from '../local_db/src/database_models';
import {
  getOfflinePredictions,
  type ClassifierSpeciesLookup,
} from './offline_predictions_provider';

const noCrashes: CrashReporter = {
  recordError: async () => undefined,
  records: async () => [],
  clear: async () => undefined,
};

/**
 * Finds a species by exact name and gives it the key 1000 plus its position, so 'B' in A, B, C has
 * 1001. The names asked for are kept in order, for tests on which lookups happen.
 */
function speciesDb(names: readonly string[]): ClassifierSpeciesLookup & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getSpecies: async (name) => {
      asked.push(name);
      const i = names.indexOf(name);
      return i < 0
        ? undefined
        : new ClassifierSpecies({
            family: 'F',
            genus: 'G',
            species: name,
            familykey: 1,
            genuskey: 2,
            specieskey: 1000 + i,
            total: 0,
          });
    },
  };
}

function tempFiles(): NodeFileSystem {
  return new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tolvani-offline-')));
}

/**
 * The defaults for ports and image host are for tests that download nothing. A test with a
 * download has to pass the ports its background downloader reports to and the address of a running
 * host.
 */
async function provider(
  db: ClassifierSpeciesLookup,
  files: NodeFileSystem,
  channel: MethodChannel,
  background: BackgroundDownloader,
  ports = new InProcessMessagePorts(),
  imageHostUrl = 'http://127.0.0.1:9',
) {
  return getOfflinePredictions(db, {
    files,
    directories: new NodeDirectories(),
    runner: new PyTorchMobile(channel, files),
    backgroundDownloader: background,
    ports,
    crashReporter: noCrashes,
    log: new CapturingLog(),
    imageHostUrl,
  });
}

/** A substitute runner whose score list for a photo is written in the photo file itself ("NaN" allowed). */
const scriptedRunner: MethodChannel = {
  name: 'pytorch_mobile_v2',
  invokeMethod: async (method: string, args: Readonly<Record<string, unknown>>) => {
    if (method === 'loadModel') return 0;
    const text = new TextDecoder().decode(args.image as Uint8Array);
    // JSON has no NaN, so the word is quoted for parsing and turned back into a number below. A
    // file holding null parses to null and is returned as it is, like a runner without an answer.
    const scores = JSON.parse(text.replaceAll('NaN', '"NaN"')) as unknown;
    return Array.isArray(scores)
      ? scores.map((v: unknown) => (v === 'NaN' ? Number.NaN : v))
      : scores;
  },
};

type Row = [
  name: string,
  specieskey: number,
  probability: number,
  isLocal: boolean,
  localProbability: number,
  localScore: number | undefined,
];

describe('offline predictions from scores', () => {
  async function predict(
    photos: readonly (readonly number[] | null)[],
    labels: string[],
    local: ReadonlySet<string> | undefined,
    known = ['A', 'B', 'C'],
  ) {
    const files = tempFiles();
    const db = speciesDb(known);
    const p = await provider(
      db,
      files,
      scriptedRunner,
      createInProcessBackgroundDownloader({ files, report: () => undefined }),
    );
    // Labels and model are set directly, in place of the download and load that enable() does. The
    // number of labels can thus differ from the number of scores.
    p.downloader.labels = labels;
    p.downloader.model = new Model(0, scriptedRunner, files);
    const paths = await Promise.all(
      photos.map(async (scores, i) => {
        // join writes a NaN score as the bare word NaN, which the scripted runner understands.
        await files.writeFile(
          `/temporary/p${i}.jpg`,
          scores === null ? 'null' : `[${scores.join(',')}]`,
        );
        return `/temporary/p${i}.jpg`;
      }),
    );
    const result = await p.getPredictions('obs-1', paths, local);
    const rows: Row[] = result.predictions.map((x) => [
      x.species,
      x.specieskey,
      x.probability,
      x.isLocal,
      x.localProbability,
      x.localScore,
    ]);
    return { result, rows, db };
  }

  // Expected values carry the rounding of sum and division: (0.8 + 0.4) / 2 gives
  // 0.6000000000000001, and toEqual compares exactly. A mean has to be above 0.001, so 0.001
  // itself and NaN are both left out. A species off the seasonal list stays in the result with its
  // probability, but has local probability 0 and no local score.
  it.each<[string, (readonly number[])[], ReadonlySet<string> | undefined, Row[]]>([
    [
      'two photos are averaged per label and sorted, every species local without a seasonal list',
      [
        [0.8, 0.2, 0.0],
        [0.4, 0.4, 0.2],
      ],
      undefined,
      [
        ['A', 1000, 0.6000000000000001, true, 0.6000000000000001, 0.6000000000000001],
        ['B', 1001, 0.30000000000000004, true, 0.30000000000000004, 0.30000000000000004],
        ['C', 1002, 0.1, true, 0.1, 0.1],
      ],
    ],
    [
      'a mean of exactly 0.001 is dropped, 0.0011 kept',
      [[0.001, 0.0011, 0.9978]],
      undefined,
      [
        ['C', 1002, 0.9978, true, 0.9978, 0.9978],
        ['B', 1001, 0.0011, true, 0.0011, 0.0011],
      ],
    ],
    [
      'a score that is not a number is dropped',
      [[Number.NaN, 0.5, 0.5]],
      undefined,
      [
        ['B', 1001, 0.5, true, 0.5, 0.5],
        ['C', 1002, 0.5, true, 0.5, 0.5],
      ],
    ],
    [
      'only species of the seasonal list are local',
      [[0.3, 0.7, 0]],
      new Set(['B']),
      [
        ['B', 1001, 0.7, true, 0.7, 0.7],
        ['A', 1000, 0.3, false, 0, undefined],
      ],
    ],
    [
      'local names match case-sensitively',
      [[0.3, 0.7, 0]],
      new Set(['b']),
      [
        ['B', 1001, 0.7, false, 0, undefined],
        ['A', 1000, 0.3, false, 0, undefined],
      ],
    ],
  ])('%s', async (_name, photos, local, rows) => {
    const r = await predict(photos, ['A', 'B', 'C'], local);
    expect(r.rows).toEqual(rows);
    expect(r.result.observationID).toBe('obs-1');
    expect(r.result.predictionType).toBe('offline');
    expect(r.result.modelVersion).toBe('0.4.1');
    expect(r.result.inferred).toBeUndefined();
  });

  it('a high score for a species the database does not know is dropped; only candidates are looked up', async () => {
    // Z has the top score and is looked up, but the database has no such name. B's 0.0005 is below
    // the threshold, so it is dropped before any lookup.
    const r = await predict([[0.9, 0.0005, 0.0995]], ['Z', 'B', 'C'], undefined);
    expect(r.rows.map((x) => x[0])).toEqual(['C']);
    expect(r.db.asked).toEqual(['Z', 'C']);
  });

  // In the first case four labels, the last one empty, meet three scores. Photos in the message
  // are counted from 1, so the second photo, with its single score, is photo 2.
  it.each<[string, (readonly number[] | null)[], string[], string]>([
    [
      'a labels file with one line more than the outputs',
      [[0.5, 0.5, 0]],
      ['A', 'B', 'C', ''],
      'Image model results and labels are not the same length',
    ],
    [
      'a runner answering nothing',
      [[0.5, 0.5, 0], null],
      ['A', 'B', 'C'],
      'The model runner gave no scores',
    ],
    [
      'a photo with fewer scores than the first',
      [[0.5, 0.5, 0], [0.5]],
      ['A', 'B', 'C'],
      'gave 1 scores for photo 2',
    ],
  ])('fails on %s', async (_name, photos, labels, message) => {
    await expect(predict(photos, labels, undefined)).rejects.toThrow(message);
  });

  it('fails before loading', async () => {
    const files = tempFiles();
    const p = await provider(
      speciesDb([]),
      files,
      scriptedRunner,
      createInProcessBackgroundDownloader({ files, report: () => undefined }),
    );
    // Neither labels nor a model are set here; the call fails on that even with an empty photo
    // list.
    await expect(p.getPredictions('o', [], undefined)).rejects.toThrow(
      'Offline predictions are not initialized',
    );
  });
});

describe('offline identification end to end', () => {
  let server: FastifyInstance | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Writes model and labels to a temporary directory and serves both. Port 0 lets the system pick
  // a free port; the returned address becomes the image host.
  async function hostModel(labels: string): Promise<string> {
    const assets = mkdtempSync(path.join(tmpdir(), 'tolvani-assets-'));
    mkdirSync(path.join(assets, 'mobile-model'));
    writeFileSync(path.join(assets, 'mobile-model', '0.4.1.ptl'), demoModel);
    writeFileSync(path.join(assets, 'mobile-model', '0.4.1.csv'), labels);
    server = Fastify();
    await server.register(modelHost, {
      files: {
        model: path.join(assets, 'mobile-model', '0.4.1.ptl'),
        labels: path.join(assets, 'mobile-model', '0.4.1.csv'),
      },
    });
    return server.listen({ host: '127.0.0.1', port: 0 });
  }

  // The order matters: the host must listen before the provider gets its address, and the
  // background downloader is initialised before enable() starts a download. Provider and
  // downloader share one ports object, so the reports of the one can reach the other.
  async function enabled(labels: string) {
    const base = await hostModel(labels);
    const { files, channel } = demoRunner();
    const ports = new InProcessMessagePorts();
    const background = createInProcessBackgroundDownloader({
      files,
      report: downloadReportTo(ports),
    });
    await background.initialize({ debug: false });
    const p = await provider(
      speciesDb(demoLabels.split('\n')),
      files,
      channel,
      background,
      ports,
      base,
    );
    // Resolves only when the status stream completes, so the array holds every status up to the
    // last; a stream error fails the test.
    const statuses = await new Promise<OfflinePredictionsDownloadStatus[]>((resolve, reject) => {
      const seen: OfflinePredictionsDownloadStatus[] = [];
      p.enable().subscribe({
        next: (s) => seen.push(s),
        error: reject,
        complete: () => resolve(seen),
      });
    });
    return { p, files, statuses };
  }

  it('downloads the model from the image host, loads it and names a red cap', async () => {
    const { p, files, statuses } = await enabled(demoLabels);
    expect(statuses.at(-1)?.status).toBe('success');
    // Holds for an empty slice too, so no particular number of progress reports is required.
    expect(statuses.slice(0, -1).every((s) => s.status === 'downloading')).toBe(true);
    expect(await files.list('/documents/models')).toEqual(['0.4.1.csv', '0.4.1.ptl']);
    await files.writeFile('/temporary/a.jpg', flatPng([205, 35, 30]));
    await files.writeFile('/temporary/b.jpg', flatPng([190, 40, 35]));
    const result = await p.getPredictions(
      'obs',
      ['/temporary/a.jpg', '/temporary/b.jpg'],
      undefined,
    );
    expect(result.predictions[0]?.species).toBe('Amanita muscaria');
  });

  it('a labels file ending in a line break fails every identification', async () => {
    // The added line break makes one label more than the model has outputs. Enabling still ends in
    // success; the mismatch shows up at identification, not at download.
    const { p, files, statuses } = await enabled(demoLabels + '\n');
    expect(statuses.at(-1)?.status).toBe('success');
    await files.writeFile('/temporary/a.jpg', flatPng([205, 35, 30]));
    await expect(p.getPredictions('obs', ['/temporary/a.jpg'], undefined)).rejects.toThrow(
      'Image model results and labels are not the same length',
    );
  });
});
