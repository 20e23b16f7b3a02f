/*
 * Checks which candidates the view shows, in what order and with which score, as it switches
 * between the local ones and all of them. The score follows the mode: `localProbability` in the
 * local view, `probability` in the full one.
 */
import { describe, expect, it } from 'vitest';
import { LocalPrediction, Prediction } from '../../domain/predictions';
import { LocalPredictionsViewCubit } from './local_predictions_view_cubit';

const rows = (cubit: LocalPredictionsViewCubit) =>
  cubit.state.shownPredictions.map((p) => [p.specieskey, p.probability]);

describe('LocalPredictionsViewCubit', () => {
  // Species 1 has the highest overall score but is not local, so only the full view may show it.
  // Species 3 stands before 2, so both views have to reorder.
  const candidates = [
    new LocalPrediction({ specieskey: 1, probability: 0.6, isLocal: false, localProbability: 0 }),
    new LocalPrediction({ specieskey: 3, probability: 0.1, isLocal: true, localProbability: 0.2 }),
    new LocalPrediction({ specieskey: 2, probability: 0.3, isLocal: true, localProbability: 0.5 }),
  ];

  it('starts local, scored by local probability, and switches to all candidates by score', () => {
    const cubit = new LocalPredictionsViewCubit(candidates);
    expect(cubit.state.showOnlyLocal).toBe(true);
    expect(rows(cubit)).toEqual([
      [2, 0.5],
      [3, 0.2],
    ]);
    cubit.toggleShowOnlyLocal();
    expect(cubit.state.showOnlyLocal).toBe(false);
    expect(rows(cubit)).toEqual([
      [1, 0.6],
      [2, 0.3],
      [3, 0.1],
    ]);
    cubit.toggleShowOnlyLocal();
    expect(rows(cubit)).toEqual([
      [2, 0.5],
      [3, 0.2],
    ]);
  });

  it('leaves the given list in its order', () => {
    // Sorting a frozen array in place throws, so a missing copy would already fail at the toggle,
    // which lists all candidates.
    const given = Object.freeze([...candidates]);
    const cubit = new LocalPredictionsViewCubit(given);
    cubit.toggleShowOnlyLocal();
    expect(given.map((p) => p.specieskey)).toEqual([1, 3, 2]);
  });

  it('shows an empty local list when no candidate is local', () => {
    const cubit = new LocalPredictionsViewCubit([
      new Prediction({
        specieskey: 7,
        probability: 0.9,
        isLocal: false,
        localProbability: 0,
        species: 'A b',
      }),
    ]);
    // Even a score of 0.9 does not make the local view fall back to the full list.
    expect(rows(cubit)).toEqual([]);
  });

  it('keeps equal scores in their given order', () => {
    // The keys 5, 4, 6 neither rise nor fall, so breaking ties by key would be noticed.
    const tie = (key: number) =>
      new LocalPrediction({
        specieskey: key,
        probability: 0.4,
        isLocal: true,
        localProbability: 0.4,
      });
    const cubit = new LocalPredictionsViewCubit([tie(5), tie(4), tie(6)]);
    expect(rows(cubit).map(([k]) => k)).toEqual([5, 4, 6]);
  });
});
