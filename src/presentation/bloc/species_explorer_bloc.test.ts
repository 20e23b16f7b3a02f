/*
 * Checks the two ways a load of the whole species list can end: a ranked list, or an error state
 * whose error is raised as well. Each case hands the bloc a small object with the one method it
 * calls, the first backed by the fixture database and the second rejecting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import {
  SpeciesExplorerBloc,
  SpeciesExplorerError,
  SpeciesExplorerLoad,
  SpeciesExplorerLoaded,
  SpeciesExplorerLoading,
  type SpeciesExplorerState,
} from './species_explorer_bloc';

describe('SpeciesExplorerBloc', () => {
  let repository: SpeciesRepository;
  let dispose: () => void;
  beforeAll(async () => {
    ({ repository, dispose } = await speciesRepositoryFixture());
  });
  afterAll(() => dispose());

  it('loads the ranking of the species database', async () => {
    // The predictions repository hands the database's ranking through unchanged.
    const source = { getAllSpecies: () => repository.localDatabaseProvider.getObservationCounts() };
    await testBloc<SpeciesExplorerBloc, SpeciesExplorerState>({
      build: () => new SpeciesExplorerBloc(source),
      act: (bloc) => bloc.add(new SpeciesExplorerLoad()),
      expect: (states) => {
        expect(states[0]).toBeInstanceOf(SpeciesExplorerLoading);
        const loaded = states[1] as SpeciesExplorerLoaded;
        const keys = loaded.predictions.map((p) => p.specieskey);
        // 3 and 4 have equal totals, so only the first two places are fixed.
        expect(keys.slice(0, 2)).toEqual([1, 2]);
        // The list is copied because sort works in place. The default sort compares as text, which
        // is enough for one-digit keys; a key 10 would come before 2.
        expect([...keys].sort()).toEqual([1, 2, 3, 4, 5]);
        expect(loaded.predictions[0]).toBeInstanceOf(BasicPrediction);
        // Rules out a further state after the ranking.
        expect(states).toHaveLength(2);
      },
    });
  });

  it('shows a failure and raises it again', async () => {
    // The rejected promise is created when the bloc calls the method, so it is awaited at once and
    // doesn't count as unhandled before that.
    const source = { getAllSpecies: () => Promise.reject(new Error('database is locked')) };
    await testBloc<SpeciesExplorerBloc, SpeciesExplorerState>({
      build: () => new SpeciesExplorerBloc(source),
      act: (bloc) => bloc.add(new SpeciesExplorerLoad()),
      expect: [new SpeciesExplorerLoading(), new SpeciesExplorerError('database is locked')],
      // The handler throws again after emitting the error state, so the one fault is expected here
      // too.
      errors: (errors) => expect(errors).toHaveLength(1),
    });
  });
});
