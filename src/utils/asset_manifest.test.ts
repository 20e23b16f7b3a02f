/*
 * Checks manifestAssetSize against in-memory manifests: a valid size comes back as a number, and
 * the defects tried here give undefined instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { manifestAssetSize } from './asset_manifest';
import { MemoryAssets } from './test_fixtures/harness';

/**
 * Strings are encoded as they stand, so the broken JSON case reaches the parser unquoted.
 */
const encode = (v: unknown) =>
  new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

describe('manifestAssetSize', () => {
  it.each([
    [
      'a listed asset',
      { format: 1, assets: { 'app.sqlite3.bz2': { uncompressedBytes: 1234 } } },
      1234,
    ],
    ['an unlisted asset', { format: 1, assets: {} }, undefined],
    [
      'a size that is no number',
      { assets: { 'app.sqlite3.bz2': { uncompressedBytes: '1234' } } },
      undefined,
    ],
    ['broken JSON', '{"assets":', undefined],
  ])('gives %s', async (_, manifest, size) => {
    const assets = new MemoryAssets({ 'manifest.json': encode(manifest) });
    expect(await manifestAssetSize(assets)('app.sqlite3.bz2')).toBe(size);
  });

  it('reads the manifest once and copes with its absence', async () => {
    const assets = new MemoryAssets({});
    const size = manifestAssetSize(assets);
    expect(await size('a')).toBeUndefined();
    expect(await size('b')).toBeUndefined();
    // Two lookups, one load: the failed read is kept as an empty manifest and not tried again.
    expect(assets.loads).toEqual(['manifest.json']);
  });
});
