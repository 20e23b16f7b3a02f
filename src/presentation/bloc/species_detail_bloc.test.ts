/*
 * Checks how the species page's bloc turns a name or a key into a loading state followed by the
 * full page, a failure message or an uncaught error. The first two groups read from one shared
 * fixture repository. The last case passes a hand-made source instead, because it needs a lookup
 * that rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import {
  SpeciesDetailBloc,
  SpeciesDetailFailure,
  SpeciesDetailInitalizeEvent,
  SpeciesDetailInitializing,
  SpeciesDetailReady,
  type SpeciesDetailState,
} from './species_detail_bloc';

describe('SpeciesDetailBloc', () => {
  let repository: SpeciesRepository;
  let dispose: () => void;
  beforeAll(async () => {
    ({ repository, dispose } = await speciesRepositoryFixture());
  });
  afterAll(() => dispose());

  // The third row gives a name and a key that belong to different species: key 3 is one of the
  // lookalikes of Amanita muscaria. The expected species would differ if the key won.
  it.each([
    ['by name', 'Amanita muscaria', undefined],
    ['by key', undefined, 1],
    ['by name when both are given', 'Amanita muscaria', 3],
  ])('loads the species %s, with its lookalikes', async (_name, speciesName, speciesKey) => {
    await testBloc<SpeciesDetailBloc, SpeciesDetailState>({
      build: () => new SpeciesDetailBloc(repository),
      act: (bloc) => bloc.add(new SpeciesDetailInitalizeEvent(speciesName, speciesKey)),
      expect: (states) => {
        expect(states).toHaveLength(2);
        expect(states[0]!.equals(new SpeciesDetailInitializing(speciesName, speciesKey))).toBe(
          true,
        );
        const ready = states[1] as SpeciesDetailReady;
        expect(ready).toBeInstanceOf(SpeciesDetailReady);
        expect(ready.species.species).toBe('Amanita muscaria');
        // Without a comparator, sort compares the pairs as text ("2,0.5", "3,1", "4,1"), so the
        // check doesn't depend on the order in which lookalikes of equal probability arrive.
        expect(ready.similarSpecies.map((p) => [p.specieskey, p.probability]).sort()).toEqual([
          [2, 0.5],
          [3, 1],
          [4, 1],
        ]);
        // The pairs above would also match plain objects with these two fields, so the class is
        // checked separately.
        expect(ready.similarSpecies[0]).toBeInstanceOf(BasicPrediction);
        // No article file in the fixture: the page leaves the section out.
        expect(ready.article).toBeUndefined();
      },
    });
  });

  // Each failure still follows an initializing state that carries the same arguments. The last row
  // shows that names are matched exactly, including case.
  it.each([
    ['neither name nor key', undefined, undefined, 'No species name or key provided'],
    ['an unknown name', 'Amanita nonexistens', undefined, 'Species not found'],
    ['an unknown key', undefined, 999, 'Species not found'],
    ['a name differing only in case', 'amanita muscaria', undefined, 'Species not found'],
  ])('%s gives its failure', async (_name, speciesName, speciesKey, message) => {
    await testBloc<SpeciesDetailBloc, SpeciesDetailState>({
      build: () => new SpeciesDetailBloc(repository),
      act: (bloc) => bloc.add(new SpeciesDetailInitalizeEvent(speciesName, speciesKey)),
      expect: [
        new SpeciesDetailInitializing(speciesName, speciesKey),
        new SpeciesDetailFailure(message),
      ],
    });
  });

  it('leaves a loading error uncaught: no failure state, the error reported', async () => {
    // Only getSpecies is reached: its rejection ends the handler before the other lookups. They
    // are here to satisfy the source type.
    const failing = {
      getSpecies: () => Promise.reject(new Error('disk I/O error')),
      getSpeciesByKey: () => Promise.resolve(undefined),
      getSimilarSpecies: () => Promise.resolve([]),
      getWikipediaArticle: () => Promise.resolve(undefined),
    };
    await testBloc<SpeciesDetailBloc, SpeciesDetailState>({
      build: () => new SpeciesDetailBloc(failing),
      act: (bloc) => bloc.add(new SpeciesDetailInitalizeEvent('Amanita muscaria', undefined)),
      expect: [new SpeciesDetailInitializing('Amanita muscaria', undefined)],
      // The bloc has no catch around its lookups, so the rejection leaves the handler unchanged
      // and the initializing state stays the last one.
      errors: (errors) =>
        expect(errors.map((e) => (e as Error).message)).toEqual(['disk I/O error']),
    });
  });
});
