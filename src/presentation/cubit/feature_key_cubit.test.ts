/*
 * Runs the feature key against a real species repository built from fixture rows, from loading
 * through choosing to saving. The tests follow how the remaining count and row order react to each
 * choice, and how storage and table errors end up in the state. The repository is shared by the
 * tests and only read, while each test makes its own cubit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeySelection } from '../../domain/feature_key/key_selection';
import { keyRows } from '../../domain/feature_key/test_fixtures/key_species_rows';
import { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { FeatureKeyCubit } from './feature_key_cubit';
import { FeatureKeyStatus, type FeatureKeyState } from './feature_key_state';

let repository: SpeciesRepository;
let dispose: () => void;
beforeAll(async () => {
  ({ repository, dispose } = await speciesRepositoryFixture(keyRows));
});
afterAll(() => dispose());

/**
 * Gives undefined until a ranking exists, hence the optional indexing where it is used.
 */
const keysOf = (s: FeatureKeyState) => s.result?.rows.map((r) => r.specieskey);

describe('FeatureKeyCubit', () => {
  it('ranks on load, re-ranks on each choice and keeps the choices, reporting a failed save', async () => {
    const saved: string[] = [];
    let failNext = false;
    const cubit = new FeatureKeyCubit(repository, {
      month: 9,
      candidates: [new BasicPrediction({ specieskey: 7, probability: 0.4 })],
      save: async (s) => {
        // The flag resets itself, so exactly one save fails and the next one goes through.
        if (failNext) {
          failNext = false;
          throw new Error('Storage is full');
        }
        saved.push(JSON.stringify(s.toJson().features));
      },
    });
    await cubit.load();
    expect(cubit.state.status).toBe(FeatureKeyStatus.ready);
    expect(cubit.state.result?.remaining).toBe(8);
    // The photo candidate leads while nothing is chosen.
    expect(keysOf(cubit.state)?.[0]).toBe(7);

    await cubit.toggleValue('hymeniumtype', 'pores');
    // Choosing pores halves the eight species to four. Species 7 still leads because the photo
    // candidate wins among equals.
    expect(cubit.state.result?.remaining).toBe(4);
    expect(keysOf(cubit.state)?.slice(0, 4)).toEqual([7, 1, 2, 6]);
    expect(cubit.state.question?.prop).toBe('sporeprintcolor');
    expect(saved).toEqual(['[{"feature":"hymeniumtype","values":["pores"],"unsure":false}]']);

    failNext = true;
    await cubit.toggleValue('sporeprintcolor', 'brown');
    // The ranking narrows to two although the save fails, since the new state is emitted before
    // storage is tried.
    expect(cubit.state.result?.remaining).toBe(2);
    expect(cubit.state.saveError).toBe('Storage is full');
    await cubit.toggleUnsure('sporeprintcolor');
    expect(cubit.state.saveError).toBeUndefined();
    // Two entries, not three: the pores choice and the unsure toggle were stored, and the failed
    // brown choice never reached the array.
    expect(saved).toHaveLength(2);

    await cubit.clearAll();
    expect(cubit.state.selection.isEmpty).toBe(true);
    expect(cubit.state.result?.remaining).toBe(8);
    await cubit.close();
  });

  it('starts from the stored choices and takes the in-season list when it arrives', async () => {
    // The third argument turns the in-season switch on from the start, before any list is known.
    const cubit = new FeatureKeyCubit(repository, {
      month: 9,
      initialSelection: new KeySelection([], false, true),
    });
    await cubit.load();
    // No in-season list yet: the switch asks nothing.
    expect(cubit.state.hasSeasonalList).toBe(false);
    expect(cubit.state.result?.remaining).toBe(8);
    cubit.setSeasonalKeys(new Set([5]));
    expect(cubit.state.hasSeasonalList).toBe(true);
    // With the list holding just species 5, the switch that was already on takes effect and leaves
    // one of the eight.
    expect(cubit.state.result?.remaining).toBe(1);
    expect(keysOf(cubit.state)?.[0]).toBe(5);
    await cubit.close();
  });

  it('shows why the species table could not be read', async () => {
    const cubit = new FeatureKeyCubit(
      { getFeatureKeyTable: () => Promise.reject(new Error('database is locked')) },
      { month: 9 },
    );
    await cubit.load();
    expect(cubit.state.status).toBe(FeatureKeyStatus.failure);
    expect(cubit.state.errorMessage).toBe('database is locked');
    await cubit.close();
  });
});
