/*
 * Checks how summaries are batched and kept, using loaders that record the keys of each read or
 * fail on demand. The default scheduler is in use, so asks made in one task wait for the same
 * zero-delay timer. Key 9 is one the recording loaders do not find, which shows that a missing
 * species is remembered as well.
 */
import { describe, expect, it } from 'vitest';
import { SimpleSpecies } from '../domain/species/species';
import { SpeciesProperties } from '../domain/species_properties/species_properties';
import { SpeciesSummaries } from './species_summaries';

function summary(name: string): SimpleSpecies {
  return new SimpleSpecies({
    species: name,
    image: undefined,
    commonName: undefined,
    properties: SpeciesProperties.empty(),
  });
}

describe('SpeciesSummaries', () => {
  it('answers the asks of one task with one read, and later asks from what it kept', async () => {
    const reads: number[][] = [];
    const summaries = new SpeciesSummaries(async (keys) => {
      reads.push([...keys]);
      return new Map(keys.filter((k) => k !== 9).map((k) => [k, summary(`S${k}`)]));
    });
    const first = await Promise.all([1, 2, 1, 9].map((k) => summaries.get(k)));
    expect(first.map((s) => s?.species)).toEqual(['S1', 'S2', 'S1', undefined]);
    // Four asks become three keys, because both asks for 1 wait under one map entry.
    expect(reads).toEqual([[1, 2, 9]]);

    const again = await Promise.all([2, 9, 3].map((k) => summaries.get(k)));
    expect(again.map((s) => s?.species)).toEqual(['S2', undefined, 'S3']);
    // Only 3 is read; the empty answer for 9 counts as known.
    expect(reads).toEqual([[1, 2, 9], [3]]);
  });

  it('fails every ask of a failed read and keeps nothing from it', async () => {
    let fail = true;
    const summaries = new SpeciesSummaries(async (keys) => {
      if (fail) throw new Error('disk gone');
      return new Map(keys.map((k) => [k, summary(`S${k}`)]));
    });
    // Both asks are made before either is awaited, so one failed read has to reject both.
    const asks = [1, 2].map((k) => summaries.get(k));
    for (const ask of asks) await expect(ask).rejects.toThrow('disk gone');
    fail = false;
    expect((await summaries.get(1))?.species).toBe('S1');
  });

  it('reads ahead in one batch only what is neither known nor asked, and answers from it', async () => {
    const reads: number[][] = [];
    const summaries = new SpeciesSummaries(async (keys) => {
      reads.push([...keys]);
      return new Map(keys.filter((k) => k !== 9).map((k) => [k, summary(`S${k}`)]));
    });
    await summaries.get(1);
    const asked = summaries.get(2);
    // The ask for 2 is still waiting for its timer, so the preload skips it and reads 3 and 9
    // first.
    await summaries.preload([1, 2, 3, 9, 3]);
    expect(reads).toEqual([[1], [3, 9]]);
    expect(summaries.known(3)?.summary?.species).toBe('S3');
    // The wrapper object tells "read, but not found" (9) from "never read" (4).
    expect(summaries.known(9)).toEqual({ summary: undefined });
    expect(summaries.known(4)).toBeUndefined();
    expect((await asked)?.species).toBe('S2');
    expect(reads).toEqual([[1], [3, 9], [2]]);
  });
});
