import type { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';

export abstract class FilteredPredictionsEvent {
  protected readonly _brand = 'FilteredPredictionsEvent';
}

/** The whole text of the search field after a change. */
export class SearchTextChangedEvent extends FilteredPredictionsEvent {
  constructor(readonly searchText: string) {
    super();
  }
}

export class EdibleToggledEvent extends FilteredPredictionsEvent {}

export class PoisonousToggledEvent extends FilteredPredictionsEvent {}

export interface FilteredPredictionsFields {
  readonly searchText: string | undefined;
  readonly edible: boolean;
  readonly poisonous: boolean;
  /** The full list the view was made with; never changes. */
  readonly predictions: readonly BasicPrediction[];
  /** The list shown. */
  readonly filteredPredictions: readonly BasicPrediction[];
  /** Keys matching `searchText`; undefined when no search applies. */
  readonly searchResults: ReadonlySet<number> | undefined;
}

/** The search text and filters of a species list and the rows they leave. */
export class FilteredPredictionsState implements FilteredPredictionsFields {
  readonly searchText: string | undefined;
  readonly edible: boolean;
  readonly poisonous: boolean;
  readonly predictions: readonly BasicPrediction[];
  readonly filteredPredictions: readonly BasicPrediction[];
  readonly searchResults: ReadonlySet<number> | undefined;

  constructor(f: FilteredPredictionsFields) {
    this.searchText = f.searchText;
    this.edible = f.edible;
    this.poisonous = f.poisonous;
    this.predictions = f.predictions;
    this.filteredPredictions = f.filteredPredictions;
    this.searchResults = f.searchResults;
  }

  /** No text, both filters off, every row shown. */
  static initial(predictions: readonly BasicPrediction[]): FilteredPredictionsState {
    return new FilteredPredictionsState({
      searchText: undefined,
      edible: false,
      poisonous: false,
      predictions,
      filteredPredictions: predictions,
      searchResults: undefined,
    });
  }

  copyWith(changes: Partial<FilteredPredictionsFields>): FilteredPredictionsState {
    return new FilteredPredictionsState({ ...this, ...changes });
  }

  /** Over the text (absent as empty) and the two flags only: the rows follow from them. */
  equals(other: unknown): boolean {
    return (
      other instanceof FilteredPredictionsState &&
      (other.searchText ?? '') === (this.searchText ?? '') &&
      other.edible === this.edible &&
      other.poisonous === this.poisonous
    );
  }
}

export type FilteredPredictionsSource = Pick<
  SpeciesRepository,
  'searchSpecies' | 'getEdibleSpeciesKeys' | 'getPoisonousSpeciesKeys'
> &
  Partial<Pick<SpeciesRepository, 'preloadSimpleSpecies'>>;

/** More rows than a tall phone shows at the top of a list. */
const rowsToPreload = 24;

type Results = ReadonlySet<number> | undefined;

/**
 * Filters a ranked species list by name search and the Edible and Poisonous filters. The two
 * filters together show the union of their species; the search narrows whatever they show.
 *
 * Events are handled concurrently and both the searches and the key sets take time, so the
 * holder keeps what the user asked for last (text, flags, the search for that text) in its own
 * fields, updated the moment an event arrives. Every update works from those, and only the
 * update started last may emit: a slow search for an older text can never overwrite the list
 * for the newer one, and two quick taps on a chip turn it on and off again.
 */
export class FilteredPredictionsBloc extends Bloc<
  FilteredPredictionsEvent,
  FilteredPredictionsState
> {
  private _searchText: string | undefined;
  private _edible = false;
  private _poisonous = false;
  private _searchResults: Promise<Results> = Promise.resolve(undefined);
  private _generation = 0;

  constructor(
    predictions: readonly BasicPrediction[],
    private readonly _speciesRepository: FilteredPredictionsSource,
  ) {
    super(FilteredPredictionsState.initial(predictions));
    this.on(EdibleToggledEvent, (_event, emit) => this._edibleToggled(emit));
    this.on(PoisonousToggledEvent, (_event, emit) => this._poisonousToggled(emit));
    this.on(SearchTextChangedEvent, (event, emit) => this._searchTextChanged(event, emit));
  }

  private _edibleToggled(emit: Emitter<FilteredPredictionsState>): Promise<void> {
    this._edible = !this._edible;
    return this.updateResults(emit);
  }

  private _poisonousToggled(emit: Emitter<FilteredPredictionsState>): Promise<void> {
    this._poisonous = !this._poisonous;
    return this.updateResults(emit);
  }

  private _searchTextChanged(
    event: SearchTextChangedEvent,
    emit: Emitter<FilteredPredictionsState>,
  ): Promise<void> {
    const text = event.searchText;
    if (text !== (this._searchText ?? '')) {
      // The same text again keeps its results (or the search still running for it).
      this._searchResults =
        text === '' ? Promise.resolve(undefined) : this._speciesRepository.searchSpecies(text);
      // A failed search is reported by the update that awaits it; this copy only must not go unhandled.
      this._searchResults.catch(() => undefined);
    }
    this._searchText = text;
    return this.updateResults(emit);
  }

  private _resetToState(): void {
    const shown = this.state;
    this._searchText = shown.searchText;
    this._edible = shown.edible;
    this._poisonous = shown.poisonous;
    this._searchResults = Promise.resolve(shown.searchResults);
  }

  /** Applies the filters and the search to the full list; emits unless a later update started. */
  async updateResults(emit: Emitter<FilteredPredictionsState>): Promise<void> {
    const generation = ++this._generation;
    const edible = this._edible;
    const poisonous = this._poisonous;
    const text = this._searchText;

    let results: Results;
    let keys: ReadonlySet<number> | undefined;
    try {
      results = await this._searchResults;
      if (edible) keys = await this._speciesRepository.getEdibleSpeciesKeys();
      if (poisonous) {
        const poisonousKeys = await this._speciesRepository.getPoisonousSpeciesKeys();
        keys = keys === undefined ? poisonousKeys : new Set([...keys, ...poisonousKeys]);
      }
    } catch (error) {
      // A failed query leaves the list as shown. The next event starts again from what is shown,
      // so a chip tap still toggles what the user sees and the same text searches anew, instead
      // of every later event failing on the same rejected search.
      if (generation === this._generation) this._resetToState();
      throw error;
    }
    if (results !== undefined) {
      const found = results;
      keys = keys === undefined ? found : new Set([...keys].filter((k) => found.has(k)));
    }
    if (generation !== this._generation) return;

    const predictions = this.state.predictions;
    const shown = keys;
    const filteredPredictions =
      shown === undefined ? predictions : predictions.filter((p) => shown.has(p.specieskey));
    try {
      // The first rows of the new list then draw whole in its first frame.
      await this._speciesRepository.preloadSimpleSpecies?.(
        filteredPredictions.slice(0, rowsToPreload).map((p) => p.specieskey),
      );
    } catch {
      // Each row reads its own summary again and shows its own failure.
    }
    if (generation !== this._generation) return;
    emit(
      new FilteredPredictionsState({
        searchText: text,
        edible,
        poisonous,
        predictions,
        filteredPredictions,
        searchResults: results,
      }),
    );
  }
}
