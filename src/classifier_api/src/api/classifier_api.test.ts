/*
 * Runs the classifier client against a real Fastify server on the loopback address, so requests
 * pass through actual HTTP instead of a stubbed fetch. The seasonal and identification routes
 * record what they receive in a shared list, which a test empties before calling and inspects
 * afterwards. The version route answers with whatever the current test has stored in a shared
 * variable. Because both variables belong to the whole module, these tests rely on running one
 * after another.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ApiError } from '../http_client';
import { Date } from '../model/date';
import { getTolvaniApi } from '../tolvani_api';
import { MultipartFile } from './classifier_api';

/**
 * One recorded request; bytes are plain number arrays so that toEqual can compare them directly.
 */
interface Seen {
  url: string;
  contentLength?: string;
  contentType?: string;
  parts: { field: string; filename: string; mimetype: string; bytes: number[] }[];
}

/**
 * The identification reply in its wire form, with snake_case keys that the model must map to names
 * such as isLocal.
 */
const full = {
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
  version: '0.4.1',
};

let server: FastifyInstance;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * Set by each version test before its call. delayHeadMs holds back the whole reply; stallBody
 * sends the head and part of the body, then nothing more.
 */
let versionReply: {
  status: number;
  type: string;
  body: string;
  delayHeadMs?: number;
  stallBody?: boolean;
} = {
  status: 200,
  type: 'application/json',
  body: '{"version": "0.4.1", "image_size": 224}',
};

beforeAll(async () => {
  server = Fastify();
  await server.register(multipart);
  server.get('/classifier/seasonal', async (req) => {
    seen.push({ url: req.url, parts: [] });
    return {
      items: [{ species: 'Cantharellus cibarius', probability: 1 }],
      total: 1,
      page: 1,
      size: 10000,
    };
  });
  // The entry is recorded after all parts have been read, so a request that fails midway leaves no
  // trace in the list.
  server.put('/classifier/full', async (req) => {
    const entry: Seen = { url: req.url, parts: [] };
    if (req.headers['content-length'] !== undefined)
      entry.contentLength = req.headers['content-length'];
    if (req.headers['content-type'] !== undefined) entry.contentType = req.headers['content-type'];
    // Each file has to be drained with toBuffer before the loop moves on, since the parts arrive
    // as one stream.
    for await (const part of req.parts()) {
      // Throwing makes Fastify answer with status 500, so an unexpected form field fails the
      // client's call.
      if (part.type !== 'file') throw new Error('unexpected field');
      entry.parts.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        bytes: [...(await part.toBuffer())],
      });
    }
    seen.push(entry);
    return full;
  });
  server.get('/classifier/version', async (_req, reply) => {
    // Held in a local, so a reply that is still waiting on its delay is not changed by the next
    // test's assignment.
    const r = versionReply;
    if (r.delayHeadMs !== undefined) await new Promise((res) => setTimeout(res, r.delayHeadMs));
    // Writes to the raw socket and never ends the response; hijack tells Fastify not to send a
    // reply of its own.
    if (r.stallBody === true) {
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write('{"version": ');
      return reply.hijack();
    }
    // A string body with its type already set goes out as written, which lets the cases send
    // broken JSON.
    return reply.code(r.status).type(r.type).send(r.body);
  });
  // Port 0 lets the system choose a free port, and listen returns the resulting address.
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The stalled reply leaves its connection open, and close would wait for it, so the connections
  // are cut first.
  server.server.closeAllConnections();
  await server.close();
});

/**
 * Builds a new client on each call, with time-outs that a test may override. It must run after
 * beforeAll, which sets baseUrl.
 */
const api = (timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) =>
  getTolvaniApi({
    baseUrl: `${baseUrl}/`,
    fetch: (url, init) => fetch(url, init),
    ...timeouts,
  }).getClassifierApi();

/**
 * Returns the ApiError a call rejects with. Other errors are rethrown, so a wrong error type shows
 * up as itself.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  // Stands outside the try, so the catch above cannot swallow it when the call succeeds.
  throw new Error('expected the call to fail');
}

describe('seasonal', () => {
  // Date here is the imported calendar model, not the built-in one, and its month is one-based: 9
  // yields 09 in the address. The second row shows that a missing date drops the key altogether,
  // and that whole numbers keep a decimal, 10 becoming 10.0.
  it.each([
    [
      new Date(2024, 9, 14),
      59.91,
      10.75,
      '/classifier/seasonal?lat=59.91&lon=10.75&date=2024-09-14&page=1&size=10000',
    ],
    [undefined, 10, -3, '/classifier/seasonal?lat=10.0&lon=-3.0&page=1&size=10000'],
  ])('date %s at %s, %s asks for %s', async (date, lat, lon, url) => {
    seen = [];
    const response = await api().getSeasonalClassifierSeasonalGet(date, lat, lon);
    expect(seen.map((s) => s.url)).toEqual([url]);
    expect(response.statusCode).toBe(200);
    expect(response.data.items.map((i) => i.species)).toEqual(['Cantharellus cibarius']);
    expect(response.extra).toEqual({ secure: [] });
  });
});

describe('identification', () => {
  it('sends one octet-stream part per photo, in order, with the content length', async () => {
    seen = [];
    const response = await api().evaluateFullClassifierClassifierFullPut(
      DateTime.utc(2024, 9, 14, 8, 5, 3, 120),
      [
        MultipartFile.fromBytes(new Uint8Array([1, 2, 3])),
        MultipartFile.fromBlob(new Blob([new Uint8Array([9])], { type: 'image/png' })),
      ],
      59.91,
      10,
    );
    const [entry] = seen;
    // The colons of the time are percent-encoded as %3A, while the milliseconds stay in the text.
    expect(entry?.url).toBe(
      '/classifier/full?date=2024-09-14T08%3A05%3A03.120Z&lat=59.91&lon=10.0',
    );
    expect(entry?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(entry?.contentLength)).toBeGreaterThan(0);
    // The second photo was made as image/png yet arrives as application/octet-stream, because the
    // upload sets the type of every part.
    expect(entry?.parts).toEqual([
      {
        field: 'images',
        filename: 'images',
        mimetype: 'application/octet-stream',
        bytes: [1, 2, 3],
      },
      { field: 'images', filename: 'images', mimetype: 'application/octet-stream', bytes: [9] },
    ]);
    expect(response.data.predictions[0]?.isLocal).toBe(true);
    expect(response.data.date.equals(DateTime.utc(2024, 9, 14, 8, 5, 3, 120))).toBe(true);
  });

  it('refuses a local date-time before sending', async () => {
    seen = [];
    await expect(
      api().evaluateFullClassifierClassifierFullPut(DateTime.local(2024, 9, 14), [], 1, 1),
    ).rejects.toThrow('Must be in utc for serialization.');
    // An empty list shows that the error came before any request reached the server.
    expect(seen).toEqual([]);
  });
});

describe('version responses', () => {
  // A case sets either expectStatus, for success, or expectKind, for failure. Status outranks
  // body: a 500 with unreadable JSON is still badResponse, while the same fault under 200 is
  // other. The number 224.0 must be refused where 224 is accepted, a difference that plain
  // JSON.parse would lose.
  const cases: {
    name: string;
    reply: typeof versionReply;
    expectKind?: string;
    expectStatus?: number;
    message?: RegExp;
  }[] = [
    {
      name: '201 with a valid body',
      reply: { status: 201, type: 'application/json', body: '{"version": "1", "image_size": 224}' },
      expectStatus: 201,
    },
    {
      name: 'problem+json',
      reply: {
        status: 200,
        type: 'application/problem+json; charset=utf-8',
        body: '{"version": "1", "image_size": 224}',
      },
      expectStatus: 200,
    },
    {
      name: '500',
      reply: { status: 500, type: 'application/json', body: '{"detail": "boom"}' },
      expectKind: 'badResponse',
    },
    {
      name: '500 whose JSON body is broken',
      reply: { status: 500, type: 'application/json', body: '<html>Bad gateway' },
      expectKind: 'badResponse',
    },
    {
      name: '422',
      reply: { status: 422, type: 'application/json', body: '{"detail": []}' },
      expectKind: 'badResponse',
    },
    {
      name: 'JSON sent as text/plain',
      reply: { status: 200, type: 'text/plain', body: '{"version": "1", "image_size": 224}' },
      expectKind: 'other',
    },
    {
      name: 'no image_size',
      reply: { status: 200, type: 'application/json', body: '{"version": "1"}' },
      expectKind: 'other',
      message: /imageSize/,
    },
    {
      name: 'image_size 224.0',
      reply: {
        status: 200,
        type: 'application/json',
        body: '{"version": "1", "image_size": 224.0}',
      },
      expectKind: 'other',
      message: /image_size/,
    },
    {
      name: 'broken JSON',
      reply: { status: 200, type: 'application/json', body: '{"version": ' },
      expectKind: 'other',
    },
    {
      name: 'empty body',
      reply: { status: 200, type: 'application/json', body: '' },
      expectKind: 'other',
    },
  ];
  it.each(cases)('$name', async ({ reply, expectKind, expectStatus, message }) => {
    versionReply = reply;
    if (expectStatus !== undefined) {
      const response = await api().getVersionClassifierVersionGet();
      expect(response.statusCode).toBe(expectStatus);
      expect(response.data.imageSize).toBe(224);
      expect(String(response)).toContain('imageSize=224');
      // Header values that contain ", " stay whole.
      expect(response.headers['date']?.[0]).toMatch(/^\w{3}, \d{2} \w{3} \d{4} /);
      return;
    }
    const error = await failure(api().getVersionClassifierVersionGet());
    expect(error.kind).toBe(expectKind);
    expect(error.request.path).toBe('/classifier/version');
    if (expectKind === 'badResponse') expect(error.response?.statusCode).toBe(reply.status);
    // Matches the underlying cause kept in error.error, not the message of the ApiError itself.
    if (message !== undefined) expect(String(error.error)).toMatch(message);
  });

  // Each row makes one limit short and the other long, so only one can lapse. A head held for 400
  // ms passes the 100 ms connect limit; the stalled body gets its head in time and then outlasts
  // the 200 ms receive limit.
  it.each([
    [
      'a late head',
      { delayHeadMs: 400 },
      { connectTimeoutMs: 100, receiveTimeoutMs: 5000 },
      'connectTimeout',
    ],
    [
      'a stalled body',
      { stallBody: true },
      { connectTimeoutMs: 5000, receiveTimeoutMs: 200 },
      'receiveTimeout',
    ],
  ])('%s times out', async (_name, extra, timeouts, kind) => {
    // The extra fields are spread last, on top of an otherwise valid reply, so timing is the only
    // reason to fail.
    versionReply = {
      status: 200,
      type: 'application/json',
      body: '{"version": "1", "image_size": 224}',
      ...extra,
    };
    const error = await failure(api(timeouts).getVersionClassifierVersionGet());
    expect(error.kind).toBe(kind);
  });

  it('reports a refused connection as other', async () => {
    const dead = getTolvaniApi({
      baseUrl: 'http://127.0.0.1:9',
      fetch: (url, init) => fetch(url, init),
    }).getClassifierApi();
    // A fetch that fails before either time-out lapses is classed as other, not as connectTimeout.
    expect((await failure(dead.getVersionClassifierVersionGet())).kind).toBe('other');
  });
});
