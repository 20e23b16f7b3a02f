/*
 * Checks the base map and heat map tile routes on one Fastify server, along with the reader of
 * sample species and the tile memo behind them. Tile requests go through inject, and the PNG
 * answers are decoded so that the tests can count pixels and not just trust the headers. The
 * fixture species has a narrow range and a two-month season, which gives known places and dates
 * with and without heat. The reader and the memo are tested directly, without the server.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heatmapTilesPlugin, readSampleSpecies, type HeatmapSpecies } from './heatmap_tiles';
import { mapTilesPlugin } from './map_tiles';
import { TileMemo } from './tile_grid';
import path from 'node:path';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';

// One species around Oslo in September and October, so tiles there have heat and tiles elsewhere none.
const species: readonly HeatmapSpecies[] = [
  {
    name: 'Amanita muscaria',
    total: 6000,
    range: [{ lat: 59.9, lon: 10.7, spread: 0.6, weight: 1 }],
    months: [0, 0, 0, 0, 0, 0, 0, 0, 0.6, 0.4, 0, 0],
  },
];

let app: FastifyInstance;
// Both plugins share one server, as their paths start differently. The heat map gets its species
// through an async function, so the fixture takes the place of a data file.
beforeAll(async () => {
  app = Fastify();
  await app.register(mapTilesPlugin, {
    places: [
      { name: 'Oslo', kind: 'city', state: 'Oslo', country_code: 'no', lat: 59.91, lon: 10.75 },
    ],
  });
  await app.register(heatmapTilesPlugin, { species: async () => species });
});
// Returning the promise of close makes the test runner wait for the shutdown.
afterAll(() => app.close());

/**
 * Decodes a PNG and counts its pixels by alpha: opaque means 255, painted means anything above 0,
 * so opaque pixels are counted in both.
 */
async function pixels(
  body: Buffer,
): Promise<{ width: number; height: number; opaque: number; painted: number }> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const img = await loadImage(body);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  // A new canvas is fully transparent, so the alpha values read back are those of the image
  // itself.
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  let opaque = 0;
  let painted = 0;
  // Image data holds four bytes per pixel in the order red, green, blue, alpha. Starting at 3 and
  // stepping by 4 visits just the alpha bytes, 65536 of them for a 256×256 tile.
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] === 255) opaque++;
    if (data[i]! > 0) painted++;
  }
  return { width: img.width, height: img.height, opaque, painted };
}

// Oslo lies in tile 9/271/148.
describe('tile services', () => {
  // At zoom 9 the world is 512 columns wide, so longitude 10.75 falls in column (10.75 + 180) /
  // 360 × 512 = 271.29, rounded down to 271. Base map tiles may be cached for 28 days (2419200
  // seconds), heat maps for one day.
  it.each([
    ['/tiles/9/271/148.png', 'max-age=2419200'],
    ['/observations/heatmap/seasonal/9/14/9/271/148.png', 'max-age=86400'],
    ['/observations/heatmap/Amanita%20muscaria/9/271/148.png', 'max-age=86400'],
  ])('%s is a cacheable 256×256 PNG', async (url, maxAge) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain(maxAge);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const p = await pixels(res.rawPayload);
    expect([p.width, p.height]).toEqual([256, 256]);
    // The base map covers its tile; a heat map near the observations shows some heat.
    if (url.startsWith('/tiles/')) expect(p.opaque).toBe(256 * 256);
    else expect(p.painted).toBeGreaterThan(1000);
  });

  // March has share 0 in the fixture, whose months run from January at index 0, so 0.6 and 0.4
  // belong to September and October. Column 100 at zoom 9 begins near longitude -110, far west of
  // Oslo. An empty heat map is still a normal 200 answer.
  it.each([
    ['out of season (March)', '/observations/heatmap/seasonal/3/14/9/271/148.png'],
    ['far from the range', '/observations/heatmap/Amanita%20muscaria/9/100/200.png'],
  ])('a heat map with nothing to show is fully transparent: %s', async (_, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect((await pixels(res.rawPayload)).painted).toBe(0);
  });

  // Zoom 2 has 4 columns and 4 rows, numbered 0 to 3, so 4 is the first number out of range.
  // Column and row 0 exist at any zoom, so in the first case it is zoom 20 itself that is refused.
  // The seasonal cases add months 0 and 13, and days their month does not have.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/2/0/0.jpg',
    '/tiles/2/0/1.5.png',
    '/observations/heatmap/seasonal/13/1/2/0/0.png',
    '/observations/heatmap/seasonal/2/30/2/0/0.png',
    '/observations/heatmap/seasonal/4/31/2/0/0.png',
    '/observations/heatmap/seasonal/0/1/2/0/0.png',
    '/observations/heatmap/seasonal/9/14/2/9/0.png',
    '/observations/heatmap/Amanita%20muscaria/2/0/x.png',
  ])('%s is a bad request', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    // The status is repeated in the JSON body; toMatchObject lets the error carry further fields.
    expect(res.json()).toMatchObject({ error: { code: 400 } });
  });

  // The seasonal address has no year, so 29 February has to be accepted. The unknown species comes
  // with a valid tile, which makes it a 404 and not a 400.
  it('29 February is a day; an unknown species is not found', async () => {
    expect((await app.inject('/observations/heatmap/seasonal/2/29/0/0/0.png')).statusCode).toBe(
      200,
    );
    expect(
      (await app.inject('/observations/heatmap/Nonexistent%20fungus/0/0/0.png')).statusCode,
    ).toBe(404);
  });
});

describe('readSampleSpecies', () => {
  // Month shares arrive as pairs with a 1-based month in text form, and become twelve numbers with
  // 0 for months not listed: ['9', 0.5] lands at index 8. An empty range or a total given as text
  // drops the entry without failing the whole file.
  it('takes name, total, range and month shares, and leaves out entries it cannot use', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'heat-'));
    const file = path.join(dir, 'species.json');
    await writeFile(
      file,
      JSON.stringify([
        {
          species: 'Boletus edulis',
          total: 900,
          range: [{ lat: 50, lon: 10, spread: 3, weight: 1 }],
          stats: {
            normalizedmonth: [
              ['9', 0.5],
              ['10', 0.3],
            ],
          },
        },
        { species: 'No range', total: 10, range: [] },
        { species: 'Bad total', total: '10', range: [{ lat: 50, lon: 10, spread: 3, weight: 1 }] },
      ]),
    );
    expect(await readSampleSpecies(file)).toEqual([
      {
        name: 'Boletus edulis',
        total: 900,
        range: [{ lat: 50, lon: 10, spread: 3, weight: 1 }],
        months: [0, 0, 0, 0, 0, 0, 0, 0, 0.5, 0.3, 0, 0],
      },
    ]);
  });
});

describe('TileMemo', () => {
  it('keeps at most its capacity, dropping the least recently used, and forgets failures', async () => {
    const memo = new TileMemo(2);
    let renders = 0;
    // Each buffer holds the number of renders before it, so its first byte tells which render
    // produced it.
    const render = async () => Buffer.from([renders++]);
    await memo.get('a', render);
    await memo.get('b', render);
    await memo.get('a', render);
    // The repeated read of 'a' made 'b' the least recently used, so storing 'c' as the third tile
    // drops 'b'. That is why 'a' is still a hit at 3 renders, while 'b' needs a fourth.
    await memo.get('c', render);
    expect(memo.size).toBe(2);
    await memo.get('a', render);
    expect(renders).toBe(3);
    await memo.get('b', render);
    expect(renders).toBe(4);
    await expect(memo.get('x', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Gives pending promise callbacks a turn before the same key is asked for again.
    await Promise.resolve();
    // The byte 4 marks the fifth successful render, so the earlier rejection was not kept and
    // replayed.
    expect((await memo.get('x', render))[0]).toBe(4);
  });
});
