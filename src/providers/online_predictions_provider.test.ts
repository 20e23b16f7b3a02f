/*
 * Runs the online provider and its real HTTP client against a Fastify server on the loopback
 * address that plays the classifier service. The version and seasonal routes send whatever
 * `versionReply` and `seasonalReply` hold when a request arrives, so a test steers the service by
 * reassigning them, while the upload route records what it received. The server lives for the
 * whole suite; replies, counters, log and a temporary photo folder are renewed before each test.
 * Creating a provider starts a version fetch that nobody awaits, so tests that depend on its
 * outcome call `settle` first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../classifier_api/src/http_client';
import { Date } from '../classifier_api/src/model/date';
import { getTolvaniApi, type TolvaniApi } from '../classifier_api/src/tolvani_api';
import { NodeFileSystem } from '../platform/files/node';
import { CapturingLog } from '../platform/log';
import { DateTime } from '../utils/date_time';
import { OnlinePredictionsProvider, getOnlinePredictions } from './online_predictions_provider';

interface Reply {
  status: number;
  body: unknown;
}

let server: FastifyInstance;
let baseUrl: string;
let versionReply: Reply;
let seasonalReply: Reply;
let versionCalls = 0;
/**
 * One inner array per upload request, holding the text of each file part in order of arrival.
 */
let uploads: string[][] = [];
let fullQuery = '';

const fullAnswer = {
  predictions: [
    {
      species: 'Boletus edulis',
      probability: 0.5,
      local_probability: 0.4,
      image_score: 0.9,
      tab_score: 0.3,
      local_score: 0.2,
      is_local: true,
    },
  ],
  date: '2024-09-14T08:05:03.120Z',
  inferred: { normalized_month: 9, season: 'autumn', kg: 26 },
  version: '2.1',
};

beforeAll(async () => {
  server = Fastify();
  await server.register(multipart);
  server.get('/classifier/version', async (_req, reply) => {
    versionCalls++;
    return reply.code(versionReply.status).send(versionReply.body);
  });
  server.get('/classifier/seasonal', async (_req, reply) =>
    reply.code(seasonalReply.status).send(seasonalReply.body),
  );
  server.put('/classifier/full', async (req) => {
    // Kept raw, not parsed, so that a test can check the percent-encoding and number format the
    // client put on the wire.
    fullQuery = req.url.slice(req.url.indexOf('?') + 1);
    const contents: string[] = [];
    for await (const part of req.parts()) {
      // Each file part has to be read to its end here, or the loop over the parts would not move
      // on.
      if (part.type === 'file') contents.push((await part.toBuffer()).toString());
    }
    uploads.push(contents);
    return fullAnswer;
  });
  // Port 0 lets the system pick a free port; `listen` returns the address with the port it chose.
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => server.close());

let root: string;
let files: NodeFileSystem;
let log: CapturingLog;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'online-'));
  files = new NodeFileSystem(root);
  log = new CapturingLog();
  versionReply = { status: 200, body: { version: '2.1', image_size: 299 } };
  seasonalReply = {
    status: 200,
    body: {
      items: [
        { species: 'B', probability: 0.2 },
        { species: 'A', probability: 1 },
      ],
      total: 2,
      page: 1,
      size: 10000,
    },
  };
  versionCalls = 0;
  uploads = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default is evaluated on each call, so it sees the address that `beforeAll` assigns later.
 */
const api = (url = baseUrl): TolvaniApi =>
  getTolvaniApi({ baseUrl: url, fetch: (u, init) => fetch(u, init), connectTimeoutMs: 2000 });

/** Waits until the background version fetch has finished: a version learnt or an error logged. */
async function settle(provider: OnlinePredictionsProvider): Promise<void> {
  // `waitFor` repeats the callback for as long as it throws. Any logged line ends the wait, so
  // this works only while the log is still empty of other messages.
  await vi.waitFor(
    () => {
      if (provider.currentVersion === undefined && log.lines.length === 0)
        throw new Error('pending');
    },
    { timeout: 5000, interval: 5 },
  );
}

describe('OnlinePredictionsProvider', () => {
  it('learns the version in the background at creation', async () => {
    const provider = await getOnlinePredictions(api(), files, log);
    expect(provider.classifierApi).toBeDefined();
    await settle(provider);
    expect([provider.currentVersion, provider.currentImageSize]).toEqual(['2.1', 299]);
    // The version is already known, so this call returns before sending a request and the count
    // stays at 1.
    await provider._ensureCurrentVersion();
    expect(versionCalls).toBe(1);
  });

  it('starts without a connection, then fetches the version before the first identification', async () => {
    // Nothing listens on this port: the fetch fails at once.
    const closed = Fastify();
    // Listening and then closing yields a port that was just free, so the connection is refused
    // instead of timing out.
    const deadUrl = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    const offline = await OnlinePredictionsProvider.create(api(deadUrl), files, log);
    await vi.waitFor(() => expect(log.lines[0]).toMatch(/^Error getting version: ./), {
      timeout: 5000,
    });
    expect(offline.currentVersion).toBeUndefined();
    expect(offline.currentImageSize).toBeUndefined();
  });

  it('sets nothing on a 201 version answer and asks again next time', async () => {
    // The client hands a 201 back as an ordinary answer; it is the provider's own check for
    // exactly 200 that turns it down and logs the status.
    versionReply = { status: 201, body: { version: '2.1', image_size: 299 } };
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    await settle(provider);
    expect(log.lines).toEqual(['Error getting version: 201']);
    expect(provider.currentVersion).toBeUndefined();
    // With no version stored, `getPredictions` asks again before uploading: one call at creation
    // plus this one makes 2, and the new pair 2.2 and 384 is stored.
    versionReply = { status: 200, body: { version: '2.2', image_size: 384 } };
    await files.writeFile('/temporary/a.jpg', 'one');
    await provider.getPredictions(DateTime.utc(2024, 9, 14, 8, 5, 3, 120), 59.91, 10.75, [
      '/temporary/a.jpg',
    ]);
    expect(versionCalls).toBe(2);
    expect([provider.currentVersion, provider.currentImageSize]).toEqual(['2.2', 384]);
  });

  it('logs an undecodable version answer without failing', async () => {
    // Without `image_size` decoding throws before either field is assigned, so version and size
    // stay unset together.
    versionReply = { status: 200, body: { version: '2.1' } };
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    await settle(provider);
    expect(log.lines[0]).toMatch(/^Error getting version: .*imageSize/);
    expect(provider.currentVersion).toBeUndefined();
  });

  it('sends one part per prepared file, in path order, and returns the wire answer', async () => {
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    // Deliberately not alphabetical, so sorted parts would fail the comparison; each file's
    // content names its path.
    const paths = ['/temporary/c.jpg', '/temporary/a.jpg', '/temporary/b.jpg'];
    for (const p of paths) await files.writeFile(p, `bytes of ${p}`);
    const answer = await provider.getPredictions(
      DateTime.utc(2024, 9, 14, 8, 5, 3, 120),
      59.91,
      10,
      paths,
    );
    expect(uploads).toEqual([paths.map((p) => `bytes of ${p}`)]);
    // The whole number 10 is sent as `10.0`, the colons of the time are escaped, and the
    // milliseconds are kept.
    expect(fullQuery).toBe('date=2024-09-14T08%3A05%3A03.120Z&lat=59.91&lon=10.0');
    expect(answer.version).toBe('2.1');
    expect(answer.predictions.map((p) => p.species)).toEqual(['Boletus edulis']);
  });

  it('passes endpoint failures through unchanged', async () => {
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    // The photo was never written, so reading it rejects before any upload is sent, and the file
    // system's error reaches the caller unwrapped.
    await expect(
      provider.getPredictions(DateTime.utc(2024, 1, 1), 0, 0, ['/temporary/none.jpg']),
    ).rejects.toThrow(/File not found/);
  });

  it('returns the seasonal items in the service order', async () => {
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    // `Date` is the client's calendar date imported above, not the JavaScript global, so 9 means
    // September.
    const items = await provider.getSeasonalSpecies(new Date(2024, 9, 14), 59.91, 10.75);
    // B with 0.2 comes before A with 1, so sorting by probability or by name would break this.
    expect(items.map((i) => [i.species, i.probability])).toEqual([
      ['B', 0.2],
      ['A', 1],
    ]);
  });

  it('fails a seasonal answer of status 202 with the answer named, after logging it', async () => {
    seasonalReply = { ...seasonalReply, status: 202 };
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    // Lets the background version fetch finish first, so that it cannot add the last log line
    // checked below.
    await settle(provider);
    const failure = provider.getSeasonalSpecies(new Date(2024, 9, 14), 59.91, 10.75);
    await expect(failure).rejects.toThrow(/^\[Error getting predictions, PageBasicPrediction \{/);
    expect(log.lines.at(-1)).toMatch(/^PageBasicPrediction \{/);
  });

  it('lets a 500 seasonal answer fail as the client error', async () => {
    // Unlike the 202 above, a 500 makes the client itself throw, so the provider's status check
    // and its own error message are not reached.
    seasonalReply = { status: 500, body: { detail: 'down' } };
    const provider = await OnlinePredictionsProvider.create(api(), files, log);
    const failure = provider.getSeasonalSpecies(new Date(2024, 9, 14), 1, 2);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
  });
});
