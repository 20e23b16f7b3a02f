import { BasicPrediction, LocalPrediction, type PredictionType } from '../../domain/predictions';
import {
  DangerousSpecies,
  SafetyWarning,
  confidenceThreshold,
  dangerOf,
  type DangerRelation,
} from '../../domain/safety/safety_warning';
import { Cubit } from '../../platform/bloc/index';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { errorMessage } from '../../platform/error_message';

export const SafetyWarningStatus = {
  initial: 'initial',
  checking: 'checking',
  ready: 'ready',
  failure: 'failure',
} as const;
export type SafetyWarningStatus = (typeof SafetyWarningStatus)[keyof typeof SafetyWarningStatus];

export interface SafetyWarningStateFields {
  readonly status: SafetyWarningStatus;
  readonly warning: SafetyWarning;
  readonly errorMessage?: string | undefined;
}

export class SafetyWarningState implements SafetyWarningStateFields {
  readonly status: SafetyWarningStatus;
  readonly warning: SafetyWarning;
  readonly errorMessage: string | undefined;

  constructor(f: SafetyWarningStateFields) {
    this.status = f.status;
    this.warning = f.warning;
    this.errorMessage = f.errorMessage;
  }

  static readonly initial = new SafetyWarningState({
    status: SafetyWarningStatus.initial,
    warning: SafetyWarning.none,
  });

  copyWith(changes: Partial<SafetyWarningStateFields>): SafetyWarningState {
    return new SafetyWarningState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SafetyWarningState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.warning.equals(this.warning)
    );
  }
}

/** The best candidate by score; ties keep the earlier one. */
function best(
  list: readonly BasicPrediction[],
  score: (p: BasicPrediction) => number,
): BasicPrediction | undefined {
  let top: BasicPrediction | undefined;
  for (const p of list) if (top === undefined || score(p) > score(top)) top = p;
  return top;
}

/**
 * Checks the ranked candidates of an observation against the species database: which of them,
 * and which lookalikes of the best one, are deadly or poisonous, and whether the best score is
 * too low to count as an answer. Everything comes from the local database, so it works offline.
 */
export class SafetyWarningCubit extends Cubit<SafetyWarningState> {
  /** Counts checks, so that an older check finishing late cannot overwrite a newer one. */
  private _generation = 0;

  constructor(private readonly _species: SpeciesRepository) {
    super(SafetyWarningState.initial);
  }

  /**
   * Checks `candidates` (in any order; the best is the highest `probability`). When they are
   * local predictions, the lookalikes of the best local candidate are checked too, because the
   * section first shows the local ranking.
   */
  async check(
    candidates: readonly BasicPrediction[],
    predictionType: PredictionType | undefined,
  ): Promise<void> {
    const generation = ++this._generation;
    this.emit(
      this.state.copyWith({ status: SafetyWarningStatus.checking, errorMessage: undefined }),
    );
    try {
      const warning = await this._warningFor(candidates, predictionType);
      if (generation !== this._generation) return;
      this.emit(new SafetyWarningState({ status: SafetyWarningStatus.ready, warning }));
    } catch (error) {
      if (generation !== this._generation) return;
      this.emit(
        new SafetyWarningState({
          status: SafetyWarningStatus.failure,
          warning: SafetyWarning.none,
          errorMessage: errorMessage(error),
        }),
      );
    }
  }

  private async _warningFor(
    candidates: readonly BasicPrediction[],
    predictionType: PredictionType | undefined,
  ): Promise<SafetyWarning> {
    const top = best(candidates, (p) => p.probability);
    if (top === undefined) return SafetyWarning.none;
    const localTop = best(
      candidates.filter((p) => p instanceof LocalPrediction && p.isLocal),
      (p) => (p as LocalPrediction).localProbability,
    );
    const leaders = [
      top,
      ...(localTop !== undefined && localTop.specieskey !== top.specieskey ? [localTop] : []),
    ];

    const ranked = [...candidates].sort((a, b) => b.probability - a.probability);
    const seen = new Set<number>();
    const toCheck: { key: number; relation: DangerRelation }[] = [];
    for (const p of ranked) {
      if (seen.has(p.specieskey)) continue;
      seen.add(p.specieskey);
      toCheck.push({ key: p.specieskey, relation: 'candidate' });
    }
    for (const leader of leaders) {
      for (const similar of await this._species.getSimilarSpecies(leader.specieskey)) {
        if (seen.has(similar.specieskey)) continue;
        seen.add(similar.specieskey);
        toCheck.push({ key: similar.specieskey, relation: 'lookalike' });
      }
    }

    const found: DangerousSpecies[] = [];
    let unchecked = 0;
    // One species at a time: the database handler runs its queries in turn anyway.
    for (const { key, relation } of toCheck) {
      let danger;
      let summary;
      try {
        summary = await this._species.getSimpleSpecies(key);
        danger = summary === undefined ? undefined : dangerOf(summary.properties.howEdible);
      } catch {
        // A species whose edibility cannot be read is not known to be safe; the banner says so.
        unchecked++;
        continue;
      }
      if (summary === undefined || danger === undefined) continue;
      found.push(
        new DangerousSpecies({
          specieskey: key,
          species: summary.species,
          commonName: summary.commonName?.name,
          danger,
          relation,
        }),
      );
    }
    // Stable sort: deadly before poisonous, the order of checking kept within each.
    found.sort((a, b) => (a.danger === b.danger ? 0 : a.danger === 'deadly' ? -1 : 1));

    return new SafetyWarning({
      dangers: found,
      lowConfidence: top.probability < confidenceThreshold(predictionType),
      bestSpecieskey: top.specieskey,
      unchecked,
    });
  }
}
