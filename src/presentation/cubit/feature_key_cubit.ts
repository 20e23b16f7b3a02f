/*
 * Drives the identification key: it reads the species table once per load, then ranks it again in
 * memory for each change of choices or in-season list. Every toggle builds a new selection and
 * passes through one private path that ranks, emits and then queues the save. Choices count only
 * once loading has succeeded, so load must run first. The in-season keys live beside the state,
 * which just records whether a list is known.
 */
import type { FeatureProp } from '../../domain/feature_key/key_features';
import { nextQuestion, rankSpecies } from '../../domain/feature_key/key_ranking';
import type { KeySelection } from '../../domain/feature_key/key_selection';
import type { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { Cubit } from '../../platform/bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { FeatureKeyState, FeatureKeyStatus } from './feature_key_state';

export type FeatureKeySource = Pick<SpeciesRepository, 'getFeatureKeyTable'>;

export interface FeatureKeyOptions {
  /** Month number 1 to 12 for "fruiting". */
  readonly month: number;
  readonly initialSelection?: KeySelection | undefined;
  /** Photo candidates to rank first among equals. */
  readonly candidates?: readonly BasicPrediction[] | undefined;
  readonly seasonalKeys?: ReadonlySet<number> | undefined;
  /** Keeps the choices (with an observation); absent on the key opened from the explorer. */
  readonly save?: ((selection: KeySelection) => Promise<void>) | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Narrows the species of the database by what the user sees; each choice re-ranks in memory. */
export class FeatureKeyCubit extends Cubit<FeatureKeyState> {
  /**
   * Kept outside the state so a list arriving during loading is picked up by the ranking that ends
   * the load.
   */
  private _seasonalKeys: ReadonlySet<number> | undefined;
  // Saves run one after another, so the last choice is the one that stays.
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _source: FeatureKeySource,
    private readonly _options: FeatureKeyOptions,
  ) {
    super(FeatureKeyState.initial(_options.month, _options.initialSelection));
    this._seasonalKeys = _options.seasonalKeys;
  }

  async load(): Promise<void> {
    try {
      const table = await this._source.getFeatureKeyTable();
      const candidates = new Map<number, number>();
      for (const p of this._options.candidates ?? []) {
        // Duplicate candidates for one species keep the highest probability: 0.25 followed by 0.4
        // for the same key stores 0.4.
        candidates.set(p.specieskey, Math.max(p.probability, candidates.get(p.specieskey) ?? 0));
      }
      this.emit(
        this._ranked(
          this.state.copyWith({
            status: FeatureKeyStatus.ready,
            table,
            candidates: candidates.size > 0 ? candidates : undefined,
          }),
          this.state.selection,
        ),
      );
    } catch (error) {
      // Copying the current state keeps the selection, so a later successful load ranks with the
      // same choices.
      this.emit(
        this.state.copyWith({ status: FeatureKeyStatus.failure, errorMessage: errorText(error) }),
      );
    }
  }

  toggleValue(prop: FeatureProp, value: string): Promise<void> {
    return this._choose(this.state.selection.toggleValue(prop, value));
  }

  toggleUnsure(prop: FeatureProp): Promise<void> {
    return this._choose(this.state.selection.toggleUnsure(prop));
  }

  clearFeature(prop: FeatureProp): Promise<void> {
    return this._choose(this.state.selection.clearFeature(prop));
  }

  toggleFruiting(): Promise<void> {
    const s = this.state.selection;
    return this._choose(s.copyWith({ fruitingThisMonth: !s.fruitingThisMonth }));
  }

  toggleInSeason(): Promise<void> {
    const s = this.state.selection;
    return this._choose(s.copyWith({ inSeasonNearMe: !s.inSeasonNearMe }));
  }

  clearAll(): Promise<void> {
    // Folds all removals and both switches into one selection, so clearing costs a single ranking
    // and a single save instead of one per feature.
    return this._choose(
      this.state.selection.choices.reduce(
        (s, c) => s.clearFeature(c.prop),
        this.state.selection.copyWith({ fruitingThisMonth: false, inSeasonNearMe: false }),
      ),
    );
  }

  /** The in-season list arrived or changed. */
  setSeasonalKeys(keys: ReadonlySet<number> | undefined): void {
    this._seasonalKeys = keys;
    // Until the table is ready there is nothing to rank, so only the flag changes and load applies
    // the keys later.
    if (this.state.status === FeatureKeyStatus.ready) {
      this.emit(this._ranked(this.state, this.state.selection));
    } else {
      this.emit(this.state.copyWith({ hasSeasonalList: keys !== undefined }));
    }
  }

  private async _choose(selection: KeySelection): Promise<void> {
    // Choices made before the table is ready are dropped, and a selection equal to the current one
    // causes neither a ranking nor a save.
    if (this.state.status !== FeatureKeyStatus.ready || selection.equals(this.state.selection))
      return;
    // Emitted before saving, so the screen follows the choice at once and keeps it even if storage
    // fails.
    this.emit(this._ranked(this.state, selection));
    const save = this._options.save;
    if (save === undefined) return;
    // Chained on the previous save. A storage error is caught inside the step, so it does not
    // block the saves queued behind it.
    const saving = this._saving.then(async () => {
      try {
        await save(selection);
        // A successful save removes the error left by an earlier one, and emits nothing when there
        // was none.
        if (this.state.saveError !== undefined)
          this.emit(this.state.copyWith({ saveError: undefined }));
      } catch (error) {
        this.emit(
          this.state.copyWith({
            saveError: errorText(error),
          }),
        );
      }
    });
    this._saving = saving;
    await saving;
  }

  private _ranked(state: FeatureKeyState, selection: KeySelection): FeatureKeyState {
    const table = state.table;
    // Without a table the selection is still recorded, and any previous result is left as it was.
    if (table === undefined) return state.copyWith({ selection });
    const result = rankSpecies(table, selection, {
      month: state.month,
      seasonalKeys: this._seasonalKeys,
      candidates: state.candidates,
    });
    return state.copyWith({
      selection,
      result,
      question: nextQuestion(table, selection, result),
      hasSeasonalList: this._seasonalKeys !== undefined,
    });
  }
}
