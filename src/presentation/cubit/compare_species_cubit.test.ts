/*
 * Checks the final state of the compare cubit against one species repository, opened before the
 * first test and disposed after the last. Each test turns scientific names into keys, runs one
 * load on a fresh cubit and looks at the last state. The cases are a candidate alone, a candidate
 * opened from another species' page, and a key that is not found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import {
  CompareSpeciesCubit,
  CompareSpeciesState,
  CompareSpeciesStatus,
  compareNotFound,
} from './compare_species_cubit';
import { sampleSpeciesRepository } from './test_fixtures/sample_species_repository';

let species: SpeciesRepository;
let key: (name: string) => Promise<number>;
let dispose: () => void;
beforeAll(async () => {
  ({ repository: species, key, dispose } = await sampleSpeciesRepository());
});
afterAll(() => dispose());

async function compare(candidate: number, reference?: number): Promise<CompareSpeciesState> {
  const states = await testBloc<CompareSpeciesCubit, CompareSpeciesState>({
    build: () => new CompareSpeciesCubit(species),
    act: (cubit) => cubit.load(candidate, reference),
  });
  // A load emits one closing state, ready or failure, so the last one is the outcome.
  return states.at(-1)!;
}

describe('CompareSpeciesCubit', () => {
  it('sets a candidate beside each of its dangerous lookalikes, deadly first', async () => {
    const state = await compare(await key('Cantharellus cibarius'));
    expect(state.status).toBe(CompareSpeciesStatus.ready);
    expect(state.candidate?.species).toBe('Cantharellus cibarius');
    expect(state.reference).toBeUndefined();
    // Order matters here: the candidate is column 0, and load keeps the lookalikes in the order
    // the repository returns them.
    expect(state.columns.map((s) => s.species)).toEqual([
      'Cantharellus cibarius',
      'Cortinarius orellanus',
      'Cortinarius rubellus',
      'Omphalotus illudens',
      'Omphalotus olearius',
    ]);
  });

  it('puts the species page it came from first, and does not repeat it', async () => {
    // From the field mushroom's page, comparing its lookalike the death cap.
    const field = await key('Agaricus campestris');
    const state = await compare(await key('Amanita phalloides'), field);
    expect(state.reference?.species).toBe('Agaricus campestris');
    expect(state.candidate?.species).toBe('Amanita phalloides');
    const names = state.columns.map((s) => s.species);
    expect(names[0]).toBe('Agaricus campestris');
    // A reference may also be a lookalike of the candidate; load skips keys already in the
    // columns, so it appears once.
    expect(names.filter((n) => n === 'Agaricus campestris')).toHaveLength(1);
  });

  it('fails plainly for a species the database does not know', async () => {
    // Key 1 must be absent from the sample data, so that the lookup gives undefined rather than
    // throwing.
    const state = await compare(1);
    expect(state.status).toBe(CompareSpeciesStatus.failure);
    expect(state.message).toBe(compareNotFound);
  });
});
