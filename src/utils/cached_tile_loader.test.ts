/*
 * Checks where CachedTileLoader takes a tile from, with an in-memory cache and a scripted server
 * in place of the network. The expected order is a packed tile, then a stored copy still within
 * its layer's validity, then the server, and last an expired copy when the server fails. The
 * source on the returned tile names the step that answered, and the recorded requests show whether
 * the server was asked. The helpers for store names and tile addresses are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTileCache } from '../platform/tile_cache/memory';
import type { TileFetch } from '../platform/tile_cache/index';
import {
  CachedTileLoader,
  baseTileValiditySeconds,
  cleanTileStoreName,
  heatmapTileValiditySeconds,
  tileUrl,
} from './cached_tile_loader';

const day = 86_400;
const url = 'http://127.0.0.1/tiles/9/270/150.png';

function blob(text: string): Blob {
  return new Blob([text], { type: 'image/png' });
}

/** A tile server that answers from a script and counts the requests. */
function server(
  answer: () => { status: number; text: string } | Error,
): TileFetch & { calls: string[] } {
  const calls: string[] = [];
  const f = async (u: string) => {
    // Recorded before the answer is known, so a request that fails counts too.
    calls.push(u);
    const a = answer();
    if (a instanceof Error) throw a;
    return { status: a.status, body: blob(a.text) };
  };
  return Object.assign(f, { calls });
}

describe('cleanTileStoreName', () => {
  // Each character other than an ASCII letter or digit turns into one underscore, and runs are not
  // merged: an underscore followed by two accented letters gives three.
  it.each([
    [
      'http://127.0.0.1:8080/observations/heatmap/Amanita muscaria/{z}/{x}/{y}.png',
      'http___127_0_0_1_8080_observations_heatmap_Amanita_muscaria__z___x___y__png',
    ],
    ['a--b', 'a__b'],
    ['Cortinarius_éé', 'Cortinarius___'],
    ['ABCxyz019', 'ABCxyz019'],
  ])('%s', (text, name) => {
    expect(cleanTileStoreName(text)).toBe(name);
  });
});

describe('tileUrl', () => {
  it('fills the grid position and sends a space as %20', () => {
    expect(
      tileUrl('http://h/observations/heatmap/Amanita muscaria/{z}/{x}/{y}.png', 9, 270, 150),
    ).toBe('http://h/observations/heatmap/Amanita%20muscaria/9/270/150.png');
  });
});

describe('CachedTileLoader', () => {
  const layers = [
    ['base', baseTileValiditySeconds],
    ['heat map', heatmapTileValiditySeconds],
  ] as const;

  // Stored age in days, the server's answer, and what each layer draws.
  const cases: ReadonlyArray<{
    age: number | undefined;
    answer: { status: number; text: string } | Error;
    /**
     * Written as the tile's source, a colon and its body text, or the error with which the load
     * must reject.
     */
    base: string | Error;
    heat: string | Error;
  }> = [
    { age: 8, answer: { status: 200, text: 'new' }, base: 'store:old', heat: 'network:new' },
    { age: 1, answer: { status: 200, text: 'new' }, base: 'store:old', heat: 'store:old' },
    { age: 29, answer: { status: 200, text: 'new' }, base: 'network:new', heat: 'network:new' },
    { age: 29, answer: { status: 503, text: 'busy' }, base: 'stale:old', heat: 'stale:old' },
    { age: 29, answer: new TypeError('Failed to fetch'), base: 'stale:old', heat: 'stale:old' },
    {
      age: undefined,
      answer: { status: 200, text: 'new' },
      base: 'network:new',
      heat: 'network:new',
    },
    {
      age: undefined,
      answer: { status: 404, text: 'nope' },
      base: new Error('status 404'),
      heat: new Error('status 404'),
    },
    {
      age: undefined,
      answer: new TypeError('Failed to fetch'),
      base: new Error('Failed to fetch'),
      heat: new Error('Failed to fetch'),
    },
  ];

  // Eight cases by two layers give 16 tests. The ages lie on either side of the limits: 8 days is
  // still fresh for the base layer but too old for the heat map, while 29 is too old for both.
  for (const c of cases) {
    for (const [layer, validity] of layers) {
      const want = layer === 'base' ? c.base : c.heat;
      const answer = c.answer instanceof Error ? c.answer.message : `status ${c.answer.status}`;
      it(`${layer}: stored ${c.age ?? 'never'} days ago, server ${answer} → ${String(want)}`, async () => {
        const cache = new MemoryTileCache();
        if (c.age !== undefined) cache.seed('layer', url, blob('old'), c.age * day);
        const fetchTile = server(() => c.answer);
        const loader = new CachedTileLoader(cache, 'layer', validity, fetchTile);
        if (want instanceof Error) {
          await expect(loader.load(url)).rejects.toThrow(want.message);
          return;
        }
        const tile = await loader.load(url);
        expect(`${tile.source}:${await tile.body.text()}`).toBe(want);
        // A stored tile must cost no request; a fetched or stale one costs exactly one, so a
        // failed request is not retried.
        expect(fetchTile.calls).toEqual(tile.source === 'store' ? [] : [url]);
        const kept = await (await cache.open('layer')).get(url);
        // A 200 answer replaces the stored copy and restarts its age; anything else keeps it.
        if (tile.source === 'network') expect(kept?.ageSeconds).toBeLessThan(1);
        if (tile.source === 'stale') expect(await kept?.body.text()).toBe('old');
      });
    }
  }

  it('draws a packed tile of any age without a request, and falls through when the pack fails', async () => {
    const cache = new MemoryTileCache();
    // At 400 days the copy is past both limits, so without the pack this load would have to ask
    // the server.
    cache.seed('layer', url, blob('old'), 400 * day);
    const fetchTile = server(() => ({ status: 200, text: 'new' }));
    const packed = { get: async (u: string) => (u === url ? blob('packed') : undefined) };
    const loader = new CachedTileLoader(
      cache,
      'layer',
      heatmapTileValiditySeconds,
      fetchTile,
      packed,
    );
    const tile = await loader.load(url);
    expect(`${tile.source}:${await tile.body.text()}`).toBe('pack:packed');
    expect(fetchTile.calls).toEqual([]);

    const broken = new CachedTileLoader(cache, 'layer', heatmapTileValiditySeconds, fetchTile, {
      get: () => Promise.reject(new Error('pack store unreadable')),
    });
    // A failing pack counts as having no tile. The source also shows that the earlier packed tile
    // was not put in the store, or this load would find it fresh there.
    expect((await broken.load(url)).source).toBe('network');
  });

  it('opens its store once, by name, and still draws a fetched tile when storing fails', async () => {
    const cache = new MemoryTileCache();
    cache.store('heat').failPuts = true;
    const loader = new CachedTileLoader(
      cache,
      'heat',
      heatmapTileValiditySeconds,
      server(() => ({ status: 200, text: 'x' })),
    );
    // The loads run together to show that they share one opening of the store, and their addresses
    // differ so that neither can be answered by the other's tile.
    const [a, b] = await Promise.all([loader.load(url), loader.load(`${url}?2`)]);
    expect([a.source, b.source]).toEqual(['network', 'network']);
    expect(cache.storeNames).toEqual(['heat']);
  });

  it('passes an abort on instead of drawing a stale copy', async () => {
    const cache = new MemoryTileCache();
    // 40 days is past the base limit, so the loader has to fetch; an ordinary fetch error at this
    // point would give the stale copy.
    cache.seed('s', url, blob('old'), 40 * day);
    const controller = new AbortController();
    controller.abort();
    const loader = new CachedTileLoader(cache, 's', baseTileValiditySeconds, async (_u, signal) => {
      // Throws only if the loader hands its signal on; otherwise the 200 answer would let the load
      // succeed.
      signal?.throwIfAborted();
      return { status: 200, body: blob('new') };
    });
    await expect(loader.load(url, controller.signal)).rejects.toThrow();
  });
});
