/*
 * Checks NodeAssetBundle against a real file in a temporary folder, which is removed afterwards.
 * Loading whole and loading with progress must give the same bytes and reject bad names with the
 * same messages.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetBundle } from './node';

// Deep equality over large arrays is slow; compare the bytes directly.
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

let dir: string;
/**
 * Longer than the 64 KiB a file stream reads at a time by default, so progress passes through
 * several chunks.
 */
const bytes = new Uint8Array(300_000).map((_, i) => i % 7);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tolvani-assets-'));
  await writeFile(join(dir, 'app.sqlite3.bz2'), bytes);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeAssetBundle', () => {
  it('reads an asset whole and with progress', async () => {
    const assets = new NodeAssetBundle(dir);
    expect(same(await assets.load('app.sqlite3.bz2'), bytes)).toBe(true);
    const seen: number[] = [];
    expect(same(await assets.loadWithProgress('app.sqlite3.bz2', (l) => seen.push(l)), bytes)).toBe(true);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(bytes.length);
  });

  it.each([
    ['missing.bz2', 'Could not load asset "missing.bz2": not found'],
    ['../secret', 'Not an asset name'],
  ])('rejects %s', async (name, message) => {
    const assets = new NodeAssetBundle(dir);
    await expect(assets.load(name)).rejects.toThrow(message);
    // This path fails at stat rather than at readFile, yet must report the same message.
    await expect(assets.loadWithProgress(name, () => undefined)).rejects.toThrow(message);
  });
});
