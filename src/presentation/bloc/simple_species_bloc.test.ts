/*
 * Runs the bloc behind one list row against a repository filled with a few fixture rows, and
 * checks the three answers a key can get: a summary, "Species not found" and a failure that is
 * also raised. The cases share one repository, which remembers the summaries it has read. The last
 * case builds on that: it reads a key with one bloc and then expects a second bloc to answer
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HowEdible } from '../../domain/species_properties/enumerations';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import {
  SimpleSpeciesBloc,
  SimpleSpeciesError,
  SimpleSpeciesLoad,
  SimpleSpeciesLoaded,
  SimpleSpeciesLoading,
  type SimpleSpeciesState,
} from './simple_species_bloc';

describe('SimpleSpeciesBloc', () => {
  let repository: SpeciesRepository;
  let dispose: () => void;
  beforeAll(async () => {
    // Key 4 has two valid howedible rows. Key 9 has the value 'tasty', which makes its summary
    // fail. Key 12345, used below, is in no row.
    ({ repository, dispose } = await speciesRepositoryFixture({
      version: '0.4.6',
      species: [
        ['Cantharellaceae', 'Cantharellus', 'Cantharellus cibarius', 1, 2, 4, 700],
        ['Odd', 'Odd', 'Odd value', 1, 2, 9, 1],
      ],
      names: [[4, 'Chanterelle', 'en']],
      props: [
        [4, 'howedible', 'edible', 'src'],
        [4, 'howedible', 'caution', 'src'],
        [9, 'howedible', 'tasty', 'src'],
      ],
    }));
  });
  afterAll(() => dispose());

  it('loads the summary of a known species', async () => {
    await testBloc<SimpleSpeciesBloc, SimpleSpeciesState>({
      build: () => new SimpleSpeciesBloc(repository),
      act: (bloc) => bloc.add(new SimpleSpeciesLoad(4)),
      expect: (states) => {
        expect(states[0]?.equals(new SimpleSpeciesLoading(4))).toBe(true);
        const loaded = states[1];
        expect(loaded).toBeInstanceOf(SimpleSpeciesLoaded);
        const species = (loaded as SimpleSpeciesLoaded).simpleSpecies;
        expect(species.commonName?.name).toBe('Chanterelle');
        // Both howedible rows of key 4 are kept, edible before caution.
        expect(species.properties.howEdible).toEqual([HowEdible.edible, HowEdible.caution]);
        expect(states).toHaveLength(2);
      },
    });
  });

  it('reports an unknown key as "Species not found", without raising', async () => {
    await testBloc<SimpleSpeciesBloc, SimpleSpeciesState>({
      build: () => new SimpleSpeciesBloc(repository),
      act: (bloc) => bloc.add(new SimpleSpeciesLoad(12345)),
      expect: [new SimpleSpeciesLoading(12345), new SimpleSpeciesError('Species not found')],
      // An absent species is an answer rather than a fault, so the handler returns normally and
      // nothing is raised.
      errors: (errors) => expect(errors).toEqual([]),
    });
  });

  it('shows a failing summary and raises the error again', async () => {
    await testBloc<SimpleSpeciesBloc, SimpleSpeciesState>({
      build: () => new SimpleSpeciesBloc(repository),
      act: (bloc) => bloc.add(new SimpleSpeciesLoad(9)),
      expect: (states) => {
        // Index 0 holds the loading state, so the failure is the second one.
        expect(states[1]).toBeInstanceOf(SimpleSpeciesError);
        expect((states[1] as SimpleSpeciesError).message).toMatch(/tasty/);
      },
      // The bloc emits the error state and then throws the same error, so the fault shows up in
      // both places.
      errors: (errors) => {
        expect(errors).toHaveLength(1);
        expect(String(errors[0])).toMatch(/tasty/);
      },
    });
  });

  it.each([
    [4, SimpleSpeciesLoaded],
    [12345, SimpleSpeciesError],
  ])(
    'answers a key read before within add itself, so a new row is drawn whole (%i)',
    async (key, answer) => {
      const first = new SimpleSpeciesBloc(repository);
      first.add(new SimpleSpeciesLoad(key));
      // Without this wait the repository might not know the key yet, and the second bloc would
      // have to read it itself.
      await first.settled();
      const again = new SimpleSpeciesBloc(repository);
      const states: SimpleSpeciesState[] = [];
      // Subscribed before add, because the states of interest are emitted while add is still
      // running.
      again.stream.subscribe((s) => states.push(s));
      again.add(new SimpleSpeciesLoad(key));
      // Nothing is awaited since add, so only states emitted synchronously are here. A load that
      // had to wait would have left just the loading state.
      expect(states.map((s) => s.constructor)).toEqual([SimpleSpeciesLoading, answer]);
      expect(again.state.equals(first.state)).toBe(true);
      await Promise.all([first.close(), again.close()]);
    },
  );
});
