/*
 * Drives a species-list filter through toggles and search texts and checks which keys it shows, in
 * which order. Seven fixture species sit in one real repository that most tests share. Table cases
 * send their events one at a time and wait after each. The timing and failure tests send events in
 * bursts or make queries late or failing, through a source that records the searches it gets. The
 * two last tests cover reading summaries ahead of a new list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import {
  EdibleToggledEvent,
  FilteredPredictionsBloc,
  type FilteredPredictionsSource,
  type FilteredPredictionsState,
  PoisonousToggledEvent,
  SearchTextChangedEvent,
} from './filtered_predictions_bloc';

// Keys: 1 Amanita muscaria (poisonous), 2 Amanita caesarea (choice), 3 Cantharellus cibarius
// (edible and caution: both filters), 4 Boletus edulis (choice), 5 Hericium erinaceus (edible,
// "ama" only inside a common name), 6 Gyromitra esculenta (deadly), 7 Agaricus bisporus (none).
const rows = {
  version: '0.4.6',
  species: [
    ['Amanitaceae', 'Amanita', 'Amanita muscaria', 10, 20, 1, 900],
    ['Amanitaceae', 'Amanita', 'Amanita caesarea', 10, 20, 2, 300],
    ['Cantharellaceae', 'Cantharellus', 'Cantharellus cibarius', 11, 21, 3, 800],
    ['Boletaceae', 'Boletus', 'Boletus edulis', 12, 22, 4, 700],
    ['Hericiaceae', 'Hericium', 'Hericium erinaceus', 13, 23, 5, 200],
    ['Discinaceae', 'Gyromitra', 'Gyromitra esculenta', 14, 24, 6, 100],
    ['Agaricaceae', 'Agaricus', 'Agaricus bisporus', 15, 25, 7, 50],
  ],
  names: [
    [1, 'Fly agaric', 'en'],
    [2, "Caesar's mushroom", 'en'],
    [3, 'Chanterelle', 'en'],
    [4, 'Penny bun', 'en'],
    [5, "Lion's mane", 'en'],
    [5, 'Yamabushitake', 'ja'],
    [6, 'False morel', 'en'],
  ],
  props: [
    [1, 'howedible', 'poisonous', 'src'],
    [2, 'howedible', 'choice', 'src'],
    [3, 'howedible', 'edible', 'src'],
    [3, 'howedible', 'caution', 'src'],
    [4, 'howedible', 'choice', 'src'],
    [5, 'howedible', 'edible', 'src'],
    [6, 'howedible', 'deadly', 'src'],
  ],
} as const;

// The list as a screen gets it, in an order of its own.
const list = [3, 1, 5, 2, 6, 4, 7].map(
  (specieskey, i) => new BasicPrediction({ specieskey, probability: 1 - i / 10 }),
);

/**
 * A chip is named by its word; a search step carries the whole text of the field, so an empty text
 * means the field was cleared.
 */
type Step = 'edible' | 'poisonous' | { text: string };

/**
 * A text step is an object even when its text is empty, so it still reaches the last line and
 * becomes a search event.
 */
function eventOf(step: Step) {
  if (step === 'edible') return new EdibleToggledEvent();
  if (step === 'poisonous') return new PoisonousToggledEvent();
  return new SearchTextChangedEvent(step.text);
}

/** The real repository, counting searches and holding back the ones a test names. */
class GatedSource implements FilteredPredictionsSource {
  /**
   * Texts in the order they were asked for, noted before the query runs, so a search that is still
   * held back counts too.
   */
  readonly searches: string[] = [];
  /**
   * One promise per held text. It stays in the map after its release, and later searches for that
   * text then pass straight through.
   */
  private readonly _gates = new Map<string, Promise<void>>();
  constructor(private readonly _repository: SpeciesRepository) {}

  /**
   * Call this before the search is sent, or the search may find no gate to wait for. The promise
   * runs its callback at once, so `release` is assigned by the time the returned function can be
   * called.
   */
  holdBack(text: string): () => void {
    let release!: () => void;
    this._gates.set(text, new Promise<void>((r) => (release = r)));
    return () => release();
  }

  async searchSpecies(text: string): Promise<ReadonlySet<number>> {
    this.searches.push(text);
    const results = await this._repository.searchSpecies(text);
    // Waiting after the query makes the answer late, not the query itself. A text without a gate
    // yields undefined here, and the search goes on.
    await this._gates.get(text);
    return results;
  }
  /**
   * This source has no `preloadSimpleSpecies`, so the bloc skips reading ahead and its updates
   * wait on searches and key sets alone.
   */
  getEdibleSpeciesKeys() {
    return this._repository.getEdibleSpeciesKeys();
  }
  getPoisonousSpeciesKeys() {
    return this._repository.getPoisonousSpeciesKeys();
  }
}

describe('FilteredPredictionsBloc', () => {
  let repository: SpeciesRepository;
  let dispose: () => void;
  beforeAll(async () => {
    ({ repository, dispose } = await speciesRepositoryFixture(rows));
  });
  afterAll(() => dispose());

  // `shown` follows the order of `list`, because the bloc filters that list and never sorts it.
  // With both filters on, edible {2, 3, 4, 5} and poisonous {1, 3, 6} join to six keys: 3 appears
  // once, 7 drops out, and the list order gives 3, 1, 5, 2, 6, 4.
  const cases: { name: string; steps: Step[]; shown: number[] }[] = [
    { name: 'nothing asked: the full list in its order', steps: [], shown: [3, 1, 5, 2, 6, 4, 7] },
    { name: 'edible', steps: ['edible'], shown: [3, 5, 2, 4] },
    { name: 'poisonous', steps: ['poisonous'], shown: [3, 1, 6] },
    { name: 'both filters: the union', steps: ['edible', 'poisonous'], shown: [3, 1, 5, 2, 6, 4] },
    { name: 'edible on and off again', steps: ['edible', 'edible'], shown: [3, 1, 5, 2, 6, 4, 7] },
    {
      name: 'search "ama": scientific and common names',
      steps: [{ text: 'ama' }],
      shown: [1, 5, 2],
    },
    { name: 'search ignores ASCII case', steps: [{ text: 'AMA' }], shown: [1, 5, 2] },
    { name: 'search narrows edible', steps: ['edible', { text: 'ama' }], shown: [5, 2] },
    { name: 'poisonous narrowed by a search', steps: [{ text: 'ama' }, 'poisonous'], shown: [1] },
    {
      name: 'both filters narrowed',
      steps: ['poisonous', { text: 'ama' }, 'edible'],
      shown: [1, 5, 2],
    },
    { name: 'a text matching nothing', steps: [{ text: 'zzz' }], shown: [] },
    {
      name: 'cleared text gives the list back',
      steps: [{ text: 'zzz' }, { text: '' }],
      shown: [3, 1, 5, 2, 6, 4, 7],
    },
    {
      name: 'cleared text keeps the filter',
      steps: ['edible', { text: 'zzz' }, { text: '' }],
      shown: [3, 5, 2, 4],
    },
  ];

  it.each(cases)('$name', async ({ steps, shown }) => {
    await testBloc<FilteredPredictionsBloc, FilteredPredictionsState>({
      build: () => new FilteredPredictionsBloc(list, repository),
      act: async (bloc) => {
        // One at a time, as a person types and taps.
        for (const step of steps) {
          bloc.add(eventOf(step));
          await bloc.settled();
        }
      },
      verify: (bloc) => {
        expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual(shown);
        // Checked by identity: the full list must stay the same array, since each update filters
        // it afresh. That is how a cleared text brings rows back after "zzz" had left none.
        expect(bloc.state.predictions).toBe(list);
      },
    });
  });

  it('emits the searched state with its text, flags and results', async () => {
    await testBloc<FilteredPredictionsBloc, FilteredPredictionsState>({
      build: () => new FilteredPredictionsBloc(list, repository),
      act: async (bloc) => {
        bloc.add(new EdibleToggledEvent());
        await bloc.settled();
        bloc.add(new SearchTextChangedEvent('ama'));
      },
      expect: (states) => {
        // The first text is undefined, not empty, because no search event has arrived yet when the
        // chip is tapped.
        expect(states.map((s) => [s.searchText, s.edible, s.poisonous])).toEqual([
          [undefined, true, false],
          ['ama', true, false],
        ]);
        // Key 1 is among the results although the edible filter hides its row: the state keeps
        // what the search found, before the filters. Sorting takes the order of the set out of the
        // check; the default sort compares as strings, which is fine for one-digit keys.
        expect([...(states[1]!.searchResults ?? [])].sort()).toEqual([1, 2, 5]);
      },
    });
  });

  it('queries once for the same text sent twice', async () => {
    const source = new GatedSource(repository);
    await testBloc<FilteredPredictionsBloc, FilteredPredictionsState>({
      build: () => new FilteredPredictionsBloc(list, source),
      act: async (bloc) => {
        bloc.add(new SearchTextChangedEvent('ama'));
        await bloc.settled();
        // The text equals the one the bloc already holds, so it keeps the finished search. The
        // edible tap then uses the same results: {2, 3, 4, 5} cut by {1, 2, 5} leaves 2 and 5,
        // shown as 5, 2.
        bloc.add(new SearchTextChangedEvent('ama'));
        bloc.add(new EdibleToggledEvent());
      },
      verify: (bloc) => {
        expect(source.searches).toEqual(['ama']);
        expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([5, 2]);
      },
    });
  });

  it('ends filtered by the last text typed when an older search finishes last', async () => {
    const source = new GatedSource(repository);
    const releaseSlow = source.holdBack('a');
    await testBloc<FilteredPredictionsBloc, FilteredPredictionsState>({
      build: () => new FilteredPredictionsBloc(list, source),
      act: async (bloc) => {
        bloc.add(new SearchTextChangedEvent('a'));
        bloc.add(new SearchTextChangedEvent('am'));
        bloc.add(new SearchTextChangedEvent('ama'));
        // The newest search is done before the oldest one answers.
        await new Promise((r) => setTimeout(r, 20));
        // The search for "a" is still held here, so this shows that the newest text does not wait
        // for older ones.
        expect(bloc.state.searchText).toBe('ama');
        // The update for "a" now resumes, finds that later updates have started and returns
        // without emitting.
        releaseSlow();
      },
      expect: (states) => expect(states.map((s) => s.searchText)).toEqual(['ama']),
      verify: (bloc) => {
        // Older searches are not cancelled: each text is queried, and outdated answers are dropped
        // before they reach the state.
        expect(source.searches).toEqual(['a', 'am', 'ama']);
        expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([1, 5, 2]);
      },
    });
  });

  it('starts again from the shown list after a failed search', async () => {
    const source = new GatedSource(repository);
    let failing = true;
    // Taken before the method is replaced below, so the replacement can call it without calling
    // itself. The binding is needed because the method reads `this.searches` and the gates.
    const searchSpecies = source.searchSpecies.bind(source);
    source.searchSpecies = async (text) => {
      if (failing) {
        // The failing branch never reaches the class's method, so it has to record the text
        // itself.
        source.searches.push(text);
        throw new Error('database is locked');
      }
      return searchSpecies(text);
    };
    await testBloc<FilteredPredictionsBloc, FilteredPredictionsState>({
      build: () => new FilteredPredictionsBloc(list, source),
      act: async (bloc) => {
        bloc.add(new SearchTextChangedEvent('ama'));
        // The failed update must finish before the chip is tapped. It resets the bloc's fields
        // only while it is the latest update; a tap sent sooner would wait on the same rejected
        // search and fail with it.
        await bloc.settled();
        // The chip still works, and the same text is searched again once the database answers.
        bloc.add(new EdibleToggledEvent());
        await bloc.settled();
        // The failure put the text back to undefined, as in the shown state, so the edible filter
        // applies alone.
        expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([3, 5, 2, 4]);
        failing = false;
        // After the reset this text counts as new and is queried again. Had the bloc kept "ama" as
        // its text, it would have reused the rejected search.
        bloc.add(new SearchTextChangedEvent('ama'));
      },
      // A single error: the chip tap in between did not run into the failed search again.
      errors: (errors) =>
        expect(errors.map((e) => (e as Error).message)).toEqual(['database is locked']),
      verify: (bloc) => {
        expect(source.searches).toEqual(['ama', 'ama']);
        expect([bloc.state.searchText, bloc.state.edible]).toEqual(['ama', true]);
        expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([5, 2]);
      },
    });
  });

  it('keeps a chip tapped during a running search', async () => {
    const source = new GatedSource(repository);
    const release = source.holdBack('ama');
    await testBloc<FilteredPredictionsBloc, FilteredPredictionsState>({
      build: () => new FilteredPredictionsBloc(list, source),
      act: async (bloc) => {
        bloc.add(new SearchTextChangedEvent('ama'));
        // Two taps must cancel out although no state has been emitted yet. The bloc flips its own
        // flag on each event; flipping the flag of the shown state would read false twice and
        // leave the filter on.
        bloc.add(new PoisonousToggledEvent());
        bloc.add(new PoisonousToggledEvent());
        bloc.add(new EdibleToggledEvent());
        await new Promise((r) => setTimeout(r, 10));
        release();
      },
      verify: (bloc) => {
        expect([bloc.state.searchText, bloc.state.edible, bloc.state.poisonous]).toEqual([
          'ama',
          true,
          false,
        ]);
        expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([5, 2]);
      },
    });
  });

  it('has the summaries of the first rows read before it shows a new list', async () => {
    // A repository of its own, because earlier tests read summaries ahead through the shared one,
    // and key 3 could already be known there.
    const { repository: fresh, dispose: done } = await speciesRepositoryFixture(rows);
    try {
      const bloc = new FilteredPredictionsBloc(list, fresh);
      bloc.add(new SearchTextChangedEvent('ama'));
      await bloc.settled();
      expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([1, 5, 2]);
      for (const key of [1, 5, 2])
        expect(fresh.knownSimpleSpecies(key)?.summary?.species).toMatch(/ /);
      // Chanterelle is not in the new list, so its summary was not read: reading ahead follows the
      // filtered rows, not the full list.
      expect(fresh.knownSimpleSpecies(3)).toBeUndefined();
      await bloc.close();
    } finally {
      // In `finally`, so the fixture is released even when an expectation above fails.
      done();
    }
  });

  it('still shows the new list when reading its summaries ahead fails', async () => {
    const source: FilteredPredictionsSource = {
      searchSpecies: (text) => repository.searchSpecies(text),
      getEdibleSpeciesKeys: () => repository.getEdibleSpeciesKeys(),
      getPoisonousSpeciesKeys: () => repository.getPoisonousSpeciesKeys(),
      // Only the reading ahead fails; the search and the key sets still come from the shared
      // repository.
      preloadSimpleSpecies: () => Promise.reject(new Error('disk gone')),
    };
    const bloc = new FilteredPredictionsBloc(list, source);
    const errors: unknown[] = [];
    // Subscribed before the event is sent, so that an error reported during the update would be
    // caught.
    bloc.errors.subscribe((e) => errors.push(e));
    bloc.add(new SearchTextChangedEvent('ama'));
    await bloc.settled();
    expect(bloc.state.filteredPredictions.map((p) => p.specieskey)).toEqual([1, 5, 2]);
    // The bloc swallows this failure, unlike that of a search: the filtered list is already
    // complete without the summaries.
    expect(errors).toEqual([]);
    await bloc.close();
  });
});
