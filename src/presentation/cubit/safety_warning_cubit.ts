import { BasicPrediction, LocalPrediction, type PredictionType } from '../../domain/predictions';
import type { SimpleSpecies } from '../../domain/species/species';
import { HowEdible } from '../../domain/species_properties/enumerations';
import { edibilityWords } from '../../domain/species_properties/property_words';
import {
  DangerousSpecies,
  RankedFirst,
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

/**
 * Checks the ranked candidates of an observation against the species database: which of the
 * first rows, and which lookalikes of the best ones, are deadly or poisonous; whether the
 * place-and-season adjustment changed the first row in a way that matters; and whether the best
 * score is too low to count as an answer. Everything comes from the local database, so it works
 * offline.
 */
export class SafetyWarningCubit extends Cubit<SafetyWarningState> {
  /** Counts checks, so that an older check finishing late cannot overwrite a newer one. */
  private _generation = 0;

  constructor(private readonly _species: SpeciesRepository) {
    super(SafetyWarningState.initial);
  }

  /**
   * Checks `candidates` (in any order; the best is the highest `probability`): the first rows of
   * the overall and the local ranking, and every lookalike of the best three of each (the section
   * first shows the local ranking).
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
    const ranked = [...candidates].sort((a, b) => b.probability - a.probability);
    const top = ranked[0];
    if (top === undefined) return SafetyWarning.none;
    const localRanked = candidates
      .filter((p): p is LocalPrediction => p instanceof LocalPrediction && p.isLocal)
      .sort((a, b) => b.localProbability - a.localProbability);
    const localTop = localRanked[0];

    // Candidates a collector reads: the first rows of either list, not the long tail.
    const toCheck: { key: number; relation: DangerRelation }[] = [];
    const seen = new Set<number>();
    const add = (key: number, relation: DangerRelation) => {
      if (seen.has(key)) return;
      seen.add(key);
      toCheck.push({ key, relation });
    };
    const shown = interleave(ranked.slice(0, checkedRows), localRanked.slice(0, checkedRows));
    for (const p of shown) add(p.specieskey, 'candidate');
    const leaders = interleave(
      ranked.slice(0, leadersChecked),
      localRanked.slice(0, leadersChecked),
    );
    const leaderKeys = [...new Set(leaders.map((p) => p.specieskey))];
    for (const key of leaderKeys) {
      for (const s of await this._species.getSimilarSpecies(key)) add(s.specieskey, 'lookalike');
    }

    const found: DangerousSpecies[] = [];
    const summaries = new Map<number, SimpleSpecies | undefined>();
    let unchecked = 0;
    // One species at a time: the database handler runs its queries in turn anyway.
    for (const { key, relation } of toCheck) {
      let danger;
      let summary;
      try {
        summary = await this._species.getSimpleSpecies(key);
        summaries.set(key, summary);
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
          commonNames: summary.commonNames,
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
      overallFirst: await this._rankingChange(top, localTop, summaries),
    });
  }

  /**
   * The overall first candidate, when the local ranking puts another first and either of them is
   * dangerous, or the local first is edible while the overall first is not.
   */
  private async _rankingChange(
    top: BasicPrediction,
    localTop: BasicPrediction | undefined,
    summaries: Map<number, SimpleSpecies | undefined>,
  ): Promise<RankedFirst | undefined> {
    if (localTop === undefined || localTop.specieskey === top.specieskey) return undefined;
    const summary = async (key: number) => {
      if (!summaries.has(key)) summaries.set(key, await this._species.getSimpleSpecies(key));
      return summaries.get(key);
    };
    let overall;
    let local;
    try {
      overall = await summary(top.specieskey);
      local = await summary(localTop.specieskey);
    } catch {
      // Unreadable edibility is already counted as unchecked.
      return undefined;
    }
    if (overall === undefined || local === undefined) return undefined;
    const overallEdible = isEdible(overall.properties.howEdible);
    const matters =
      dangerOf(overall.properties.howEdible) !== undefined ||
      dangerOf(local.properties.howEdible) !== undefined ||
      (isEdible(local.properties.howEdible) && !overallEdible);
    if (!matters) return undefined;
    return new RankedFirst({
      specieskey: top.specieskey,
      species: overall.species,
      commonName: overall.commonName?.name,
      commonNames: overall.commonNames,
      edibility: edibilityWords(overall.properties.howEdible).toLowerCase(),
    });
  }
}

/** Rows checked from the top of each list. */
const checkedRows = 10;
/** Best candidates of each list whose lookalikes are checked. */
const leadersChecked = 3;

/** a[0], b[0], a[1], b[1], …: both lists' leaders before either list's tail. */
function interleave<T>(a: readonly T[], b: readonly T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) out.push(a[i]!);
    if (i < b.length) out.push(b[i]!);
  }
  return out;
}

/** Eaten, and not also dangerous. */
function isEdible(values: readonly HowEdible[]): boolean {
  return (
    dangerOf(values) === undefined &&
    values.some((v) => v === HowEdible.edible || v === HowEdible.choice)
  );
}
