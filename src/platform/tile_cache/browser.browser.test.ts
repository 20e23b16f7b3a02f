/*
 * Exercises the tile cache against the browser's real Cache Storage, with a clock the test moves
 * by hand. The random root keeps runs apart, and the stores are deleted at the end because Cache
 * Storage outlives the page.
 */
import { describe, expect, it } from 'vitest';
import { CacheStorageTileCache, storedAtHeader } from './browser';

describe('CacheStorageTileCache', () => {
  it('keeps tiles in a named store under its root and reports their age from the stored time', async () => {
    let now = 1_000_000_000_000;
    const root = `test_tiles_${crypto.randomUUID()}`;
    const cache = new CacheStorageTileCache(root, caches, () => now);
    const store = await cache.open('http___h_tiles__z___x___y__png');
    const url = 'http://127.0.0.1:1/tiles/9/1/2.png';

    expect(await store.get(url)).toBeUndefined();
    await store.put(url, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    // Eight days in milliseconds; the store divides the difference by 1000, so the age is 691,200
    // seconds.
    now += 8 * 86_400_000;
    const tile = await store.get(url);
    expect(tile?.ageSeconds).toBe(8 * 86_400);
    expect(tile?.body.type).toBe('image/png');
    expect([...new Uint8Array(await tile!.body.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    expect(await caches.keys()).toContain(`${root}/http___h_tiles__z___x___y__png`);

    // A copy stored by something else, without a time, is old but still there.
    const raw = await caches.open(`${root}/other`);
    await raw.put(url, new Response('x'));
    const foreign = await (await cache.open('other')).get(url);
    // The missing header reads as null, which Number turns into 0; only times above 0 count, so
    // the age is Infinity.
    expect(foreign?.ageSeconds).toBe(Infinity);
    expect((await raw.match(url))?.headers.get(storedAtHeader)).toBeNull();

    await caches.delete(`${root}/http___h_tiles__z___x___y__png`);
    await caches.delete(`${root}/other`);
  });
});
