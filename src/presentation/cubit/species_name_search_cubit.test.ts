/*
 * Checks the name search against a small fixture repository shared by the tests, with a new cubit
 * for each search scenario. `search` is awaited and the final state is read, not the states in
 * between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { SpeciesNameSearchCubit } from './species_name_search_cubit';

let repository: SpeciesRepository;
let dispose: () => void;
beforeAll(async () => {
  ({ repository, dispose } = await speciesRepositoryFixture());
});
afterAll(() => dispose());

const names = (cubit: SpeciesNameSearchCubit) => cubit.state.hits.map((h) => h.species.species);

describe('SpeciesNameSearchCubit', () => {
  // "CEP" shows that case is ignored. "a" is below the two-character minimum, so it gives no hits
  // although names contain it.
  it.each([
    ['amanita', ['Amanita muscaria', 'Amanita phalloides']],
    ['penny', ['Boletus edulis']],
    ['CEP', ['Boletus edulis']],
    ['fliegen', ['Amanita muscaria']],
    ['a', []],
    ['morel', []],
  ])('%s finds %j by scientific or common name', async (text, expected) => {
    const cubit = new SpeciesNameSearchCubit(repository);
    await cubit.search(text);
    expect(names(cubit)).toEqual(expected);
    expect(cubit.state.searching).toBe(false);
    await cubit.close();
  });

  it('a newer search wins over an older one that answers later', async () => {
    const cubit = new SpeciesNameSearchCubit(repository);
    const older = cubit.search('amanita');
    const newer = cubit.search('boletus');
    // Both must settle before the check, otherwise a late answer from the older search could go
    // unnoticed.
    await Promise.all([older, newer]);
    expect(cubit.state.text).toBe('boletus');
    expect(names(cubit)).toEqual(['Boletus edulis']);
    await cubit.close();
  });
});
