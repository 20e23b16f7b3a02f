/*
 * Compares the cubit's lookalike lists with lists worked out separately from the JSON files in the
 * data folder. The cubit reads through the sample repository, while the expected names come
 * straight from the species records and lookalike pairs, so a fault in the repository's query
 * would show as a difference. A last case uses a stub repository that rejects, to check the
 * failure state.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import {
  DangerousLookalikesCubit,
  DangerousLookalikesState,
  DangerousLookalikesStatus,
} from './dangerous_lookalikes_cubit';
import { sampleSpeciesRepository } from './test_fixtures/sample_species_repository';

let species: SpeciesRepository;
let key: (name: string) => Promise<number>;
let dispose: () => void;
beforeAll(async () => {
  ({ repository: species, key, dispose } = await sampleSpeciesRepository());
});
afterAll(() => dispose());

/**
 * Three levels up from src/presentation/cubit is the folder that holds src, so data is looked for
 * beside src.
 */
const dataDir = path.resolve(import.meta.dirname, '../../../data');
const records = JSON.parse(readFileSync(path.join(dataDir, 'species.json'), 'utf8')) as {
  species: string;
  props: { howedible: string[] };
}[];
const pairs = JSON.parse(readFileSync(path.join(dataDir, 'lookalikes.json'), 'utf8')) as {
  a: string;
  b: string;
}[];

/** From the data folder: the deadly ones, then the poisonous ones, each set by name. */
function expectedFor(name: string): { deadly: string[]; poisonous: string[] } {
  // The species may stand on either side of a pair: for a = X and b = Y, X yields Y and Y yields
  // X. Pairs without it yield an empty array, which flatMap drops.
  const partners = pairs
    .flatMap((p) => (p.a === name ? [p.b] : p.b === name ? [p.a] : []))
    .map((n) => records.find((r) => r.species === n)!);
  // A partner with no species record would be undefined here and make the filter throw, so the two
  // data files must agree.
  const withValue = (v: string) =>
    partners
      .filter((r) => r.props.howedible.includes(v))
      .map((r) => r.species)
      .sort();
  return { deadly: withValue('deadly'), poisonous: withValue('poisonous') };
}

describe('DangerousLookalikesCubit on the shipped species database', () => {
  it.each([
    'Cantharellus cibarius',
    'Agaricus campestris',
    'Macrolepiota procera',
    'Armillaria mellea',
    'Morchella esculenta',
  ])('lists every deadly, then every poisonous lookalike of %s', async (name) => {
    const specieskey = await key(name);
    const states = await testBloc<DangerousLookalikesCubit, DangerousLookalikesState>({
      build: () => new DangerousLookalikesCubit(species),
      act: (cubit) => cubit.load(specieskey),
    });
    const last = states.at(-1)!;
    expect(last.status).toBe(DangerousLookalikesStatus.ready);
    const deadly = last.lookalikes.filter((d) => d.danger === 'deadly');
    const expected = expectedFor(name);
    // Both sides are sorted, so this checks only which names are present; the order of the groups
    // is checked below.
    expect(deadly.map((d) => d.species).sort()).toEqual(expected.deadly);
    expect(
      last.lookalikes
        .filter((d) => d.danger === 'poisonous')
        .map((d) => d.species)
        .sort(),
    ).toEqual(expected.poisonous);
    // Deadly entries must fill the front of the list. With two deadly in the order deadly,
    // poisonous, deadly, the first two would include the poisonous one and differ from the
    // filtered list.
    expect(last.lookalikes.slice(0, deadly.length)).toEqual(deadly);
    expect(last.lookalikes.every((d) => d.lookalikeOf === specieskey)).toBe(true);
  });

  it('says why when the database cannot be read', async () => {
    // The cubit calls only this method, so the stub needs no other.
    const broken = {
      dangerousLookalikes: () => Promise.reject(new Error('database is locked')),
    } as unknown as SpeciesRepository;
    const states = await testBloc<DangerousLookalikesCubit, DangerousLookalikesState>({
      build: () => new DangerousLookalikesCubit(broken),
      act: (cubit) => cubit.load(1),
    });
    expect(states.at(-1)).toEqual(
      new DangerousLookalikesState(DangerousLookalikesStatus.failure, [], 'database is locked'),
    );
  });
});
