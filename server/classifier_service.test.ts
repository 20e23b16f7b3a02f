/*
 * Runs the classifier plugin on a real local HTTP server and checks its answers and refusals
 * through fetch. One server, started before the first test and closed after the last, is shared
 * throughout, so a refused request must leave it able to serve the next. No species source or
 * scorer is passed in, so rankings come from the plugin's built-in species and from image scores
 * hashed out of the uploaded bytes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import jpegJs from 'jpeg-js';
import { encode as encodePng } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifierServicePlugin } from './classifier_service';

/**
 * The fill is RGBA, 4 × 4 × 4 = 64 bytes. The encoded photo has to stay within the 1024-byte limit
 * set below, or the accepted uploads would turn into 413.
 */
const jpeg = new Uint8Array(
  jpegJs.encode({ width: 4, height: 4, data: new Uint8Array(64).fill(200) }, 80).data,
);
const png = encodePng({ width: 2, height: 2, data: new Uint8Array(12).fill(90), channels: 3 });

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  // Small limits let four photos or a 4096-byte part trip them. Port 0 below makes the system pick
  // a free port, which is why the base address is kept.
  await app.register(classifierServicePlugin, { maxImages: 3, maxImageBytes: 1024 });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

/**
 * Strings become text fields and bytes become file parts. The service decides by part type and
 * field name, so the shared file name 'images' plays no role in the refusals.
 */
function form(parts: [string, Uint8Array | string][]): FormData {
  const f = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') f.append(name, value);
    else f.append(name, new Blob([value], { type: 'application/octet-stream' }), 'images');
  }
  return f;
}

const fullQuery = 'date=2024-09-14T08%3A05%3A03.120Z&lat=59.91&lon=10.75';

describe('answers', () => {
  it('reports its version', async () => {
    expect(await (await fetch(`${base}/classifier/version`)).json()).toEqual({
      version: '0.4.1',
      image_size: 224,
    });
  });

  it('lists species in season, best first, paged', async () => {
    const body = (await (
      await fetch(`${base}/classifier/seasonal?lat=59.91&lon=10.75&date=2024-04-14&page=1&size=2`)
    ).json()) as {
      items: { species: string; probability: number }[];
      total: number;
    };
    // April at a northern latitude stays month 4. Morchella scores 10/10 = 1 and Gyromitra 8/9 ≈
    // 0.89, ahead of Pleurotus at 2/8 = 0.25; without ranges, nearness counts as 1 for all of
    // them.
    expect(body.items.map((i) => i.species)).toEqual([
      'Morchella esculenta',
      'Gyromitra esculenta',
    ]);
    // The total is taken before paging, so it exceeds the page size of 2.
    expect(body.total).toBeGreaterThan(2);
  });

  it('ranks the same photos the same way', async () => {
    const ask = async () => {
      const r = await fetch(`${base}/classifier/full?${fullQuery}`, {
        method: 'PUT',
        body: form([
          ['images', jpeg],
          ['images', png],
        ]),
      });
      expect(r.status).toBe(200);
      return (await r.json()) as {
        predictions: { species: string }[];
        inferred: { normalized_month: number };
        date: string;
      };
    };
    // Both photos feed one running SHA-256 in upload order, so equal scores need the same bytes in
    // the same order.
    const [a, b] = [await ask(), await ask()];
    expect(a.predictions.length).toBeGreaterThan(0);
    expect(a.predictions).toEqual(b.predictions);
    expect(a.inferred.normalized_month).toBe(9);
    expect(a.date).toBe('2024-09-14T08:05:03.120Z');
  });
});

describe('validation', () => {
  // Leave loc out where the detail is plain text or only the status matters. The impossible date
  // is caught because 30 February rolls over to 1 March, which no longer matches the month asked
  // for.
  const cases: {
    name: string;
    path: string;
    method?: string;
    body?: () => FormData;
    status: number;
    loc?: unknown[];
  }[] = [
    {
      name: 'latitude out of range',
      path: '/classifier/seasonal?lat=91&lon=0',
      status: 422,
      loc: ['query', 'lat'],
    },
    {
      name: 'longitude not a number',
      path: '/classifier/seasonal?lat=1&lon=east',
      status: 422,
      loc: ['query', 'lon'],
    },
    {
      name: 'missing longitude',
      path: '/classifier/seasonal?lat=1',
      status: 422,
      loc: ['query', 'lon'],
    },
    {
      name: 'impossible date',
      path: '/classifier/seasonal?lat=1&lon=1&date=2024-02-30',
      status: 422,
      loc: ['query', 'date'],
    },
    {
      name: 'page zero',
      path: '/classifier/seasonal?lat=1&lon=1&page=0',
      status: 422,
      loc: ['query', 'page'],
    },
    {
      name: 'page size too large',
      path: '/classifier/seasonal?lat=1&lon=1&size=10001',
      status: 422,
      loc: ['query', 'size'],
    },
    {
      name: 'identification without date',
      path: '/classifier/full?lat=1&lon=1',
      method: 'PUT',
      // The query is checked before the body, so a valid photo does not hide the missing date.
      body: () => form([['images', jpeg]]),
      status: 422,
      loc: ['query', 'date'],
    },
    {
      name: 'a text field',
      path: `/classifier/full?${fullQuery}`,
      method: 'PUT',
      body: () => form([['note', 'hi']]),
      status: 422,
      loc: ['body', 'note'],
    },
    {
      name: 'a part with another name',
      path: `/classifier/full?${fullQuery}`,
      method: 'PUT',
      body: () => form([['photo', jpeg]]),
      status: 422,
      loc: ['body', 'photo'],
    },
    {
      name: 'not an image',
      path: `/classifier/full?${fullQuery}`,
      method: 'PUT',
      // The index in loc counts the photos accepted so far: the JPEG passes as 0, so the three
      // stray bytes are reported as 1.
      body: () =>
        form([
          ['images', jpeg],
          ['images', new Uint8Array([1, 2, 3])],
        ]),
      status: 422,
      loc: ['body', 'images', 1],
    },
    {
      name: 'no images',
      path: `/classifier/full?${fullQuery}`,
      method: 'PUT',
      body: () => new FormData(),
      status: 422,
    },
    {
      name: 'too large an image',
      path: `/classifier/full?${fullQuery}`,
      method: 'PUT',
      // Size is settled before the photo header is read, so these bytes give 413 rather than the
      // 422 of an unreadable image.
      body: () => form([['images', new Uint8Array(4096).fill(0xff)]]),
      status: 413,
    },
    {
      name: 'too many images',
      path: `/classifier/full?${fullQuery}`,
      method: 'PUT',
      // One more than maxImages. The parser's limit error carries its own 4xx status, which the
      // service rethrows instead of answering 400 for a malformed body.
      body: () => form([1, 2, 3, 4].map(() => ['images', jpeg])),
      status: 413,
    },
  ];
  it.each(cases)(
    '$name gives $status and the server keeps serving',
    async ({ path, method, body, status, loc }) => {
      const r = await fetch(`${base}${path}`, {
        method: method ?? 'GET',
        ...(body ? { body: body() } : {}),
      });
      expect(r.status).toBe(status);
      const json = (await r.json()) as { detail?: { loc: unknown[] }[] };
      // Just the first error is compared; errors are listed in the order the parameters are read.
      if (loc !== undefined) expect(json.detail?.[0]?.loc).toEqual(loc);
      expect((await fetch(`${base}/classifier/version`)).status).toBe(200);
    },
  );

  it('refuses a body that is not multipart', async () => {
    const r = await fetch(`${base}/classifier/full?${fullQuery}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(422);
  });
});
