import type { KeyResult, NextQuestion } from '../../domain/feature_key/key_ranking';
import { KeySelection } from '../../domain/feature_key/key_selection';
import type { FeatureKeyTable } from '../../domain/feature_key/key_table';

export enum FeatureKeyStatus {
  loading = 'loading',
  ready = 'ready',
  failure = 'failure',
}

export interface FeatureKeyStateFields {
  readonly status: FeatureKeyStatus;
  readonly selection: KeySelection;
  /** The species table, read once; immutable. */
  readonly table?: FeatureKeyTable | undefined;
  readonly result?: KeyResult | undefined;
  readonly question?: NextQuestion | undefined;
  /** Month number 1 to 12 that "fruiting" refers to. */
  readonly month: number;
  /** True when an in-season list near the user is known. */
  readonly hasSeasonalList: boolean;
  /** Photo candidates: species key to score. */
  readonly candidates?: ReadonlyMap<number, number> | undefined;
  readonly errorMessage?: string | undefined;
  /** Why the choices could not be kept with the observation (the storage's error), if they could not. */
  readonly saveError?: string | undefined;
}

/** The key screen: the table, what was chosen, and the ranking it gives. */
export class FeatureKeyState implements FeatureKeyStateFields {
  readonly status: FeatureKeyStatus;
  readonly selection: KeySelection;
  readonly table: FeatureKeyTable | undefined;
  readonly result: KeyResult | undefined;
  readonly question: NextQuestion | undefined;
  readonly month: number;
  readonly hasSeasonalList: boolean;
  readonly candidates: ReadonlyMap<number, number> | undefined;
  readonly errorMessage: string | undefined;
  readonly saveError: string | undefined;

  constructor(f: FeatureKeyStateFields) {
    this.status = f.status;
    this.selection = f.selection;
    this.table = f.table;
    this.result = f.result;
    this.question = f.question;
    this.month = f.month;
    this.hasSeasonalList = f.hasSeasonalList;
    this.candidates = f.candidates;
    this.errorMessage = f.errorMessage;
    this.saveError = f.saveError;
  }

  static initial(month: number, selection = KeySelection.empty): FeatureKeyState {
    return new FeatureKeyState({
      status: FeatureKeyStatus.loading,
      selection,
      month,
      hasSeasonalList: false,
    });
  }

  copyWith(changes: Partial<FeatureKeyStateFields>): FeatureKeyState {
    return new FeatureKeyState({ ...this, ...changes });
  }

  /** What the state-change log writes: the choices and counts, not the whole species table. */
  toJSON(): object {
    return {
      status: this.status,
      selection: this.selection.toJson(),
      species: this.table?.size,
      remaining: this.result?.remaining,
      listed: this.result?.rows.length,
      question: this.question?.prop,
      saveError: this.saveError,
      errorMessage: this.errorMessage,
    };
  }
}
