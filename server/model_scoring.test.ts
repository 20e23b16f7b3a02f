/*
 * Builds the demo model in a temporary folder and checks that the server classifier ranks
 * plain-coloured photos as expected, refuses bytes that are no photo, and that a repeated build
 * writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { encode as encodePng } from 'fast-png';
import { buildDemoModel, fallbackDemoSpecies } from '../scripts/build_model';
import { createServerClassifier } from './model_scoring';
import { modelFilesFromEnv } from './model_files';

/**
 * Makes raw pixels of a single colour; with four channels an opaque alpha of 255 is added to each.
 */
function flat(rgb: readonly number[], width: number, height: number, channels: 3 | 4): Uint8Array {
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < width * height; i++)
    data.set(channels === 4 ? [...rgb, 255] : rgb, i * channels);
  return data;
}

describe('server classifier on the demo model', () => {
  it('scores JPEG and PNG photos by their colour, one score per label', async () => {
    const assetsDir = mkdtempSync(path.join(tmpdir(), 'tolvani-model-'));
    // Nothing here creates the no-data folder, and the labels are then expected to be the fallback
    // species.
    await buildDemoModel({ dataDir: path.join(assetsDir, 'no-data'), assetsDir });
    const classifier = await createServerClassifier({ files: modelFilesFromEnv({}, assetsDir) });
    expect(classifier.labels).toEqual(fallbackDemoSpecies.map((s) => s.species));
    const red = jpeg.encode(
      { width: 640, height: 480, data: flat([205, 35, 30], 640, 480, 4) },
      90,
    ).data;
    // This photo is upright with three channels and the red one is wide, so the padding falls at
    // the sides here and above and below there.
    const yellow = encodePng({
      width: 300,
      height: 500,
      data: flat([228, 158, 42], 300, 500, 3),
      channels: 3,
      depth: 8,
    });
    const best = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const redScores = await classifier.score([red]);
    // Scores are keyed by label, so a duplicate label would make the map smaller than the list.
    expect(redScores.size).toBe(classifier.labels.length);
    expect(best(redScores)).toBe('Amanita muscaria');
    expect(best(await classifier.score([yellow]))).toBe('Cantharellus cibarius');
    await expect(classifier.score([new Uint8Array([1, 2, 3])])).rejects.toThrow(
      'Photos must be JPEG or PNG',
    );
    // Up to date: a second build writes nothing.
    expect(
      (await buildDemoModel({ dataDir: path.join(assetsDir, 'no-data'), assetsDir })).written,
    ).toBe(false);
  });
});
