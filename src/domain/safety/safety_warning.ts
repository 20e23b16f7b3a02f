import { PredictionType } from '../predictions/prediction_type';
import { HowEdible } from '../species_properties/enumerations';
import { JsonReader } from '../json_reader';
import type { CommonName } from '../species/species';

/** How dangerous a species is to eat; only these two raise a warning. */
export type Danger = 'deadly' | 'poisonous';

/** Why a dangerous species is named: it is one of the candidates, or looks like the best one. */
export type DangerRelation = 'candidate' | 'lookalike';

const dangers: readonly Danger[] = ['deadly', 'poisonous'];
const relations: readonly DangerRelation[] = ['candidate', 'lookalike'];

/** The worst danger among a species' edibility values, or undefined when it has neither. */
export function dangerOf(howEdible: readonly HowEdible[]): Danger | undefined {
  if (howEdible.includes(HowEdible.deadly)) return 'deadly';
  if (howEdible.includes(HowEdible.poisonous)) return 'poisonous';
  return undefined;
}

/**
 * Below these best scores an identification is not an answer. Measured on the demo model and
 * the development service over solid-colour and mixed photos: photos that no species stands out
 * for top at 0.03–0.17 online and 0.03–0.20 offline, clear ones at 0.24–0.93 online and
 * 0.37–0.95 offline (the service's weighing by place and season lifts a good match, so the
 * online scores sit higher). Predictions of unknown origin get the stricter of the two.
 */
export const confidenceThresholds: Readonly<Record<PredictionType | 'unknown', number>> = {
  [PredictionType.online]: 0.2,
  [PredictionType.offline]: 0.3,
  unknown: 0.3,
};

export function confidenceThreshold(type: PredictionType | undefined): number {
  return confidenceThresholds[type ?? 'unknown'];
}

const isIntegerOrNull = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isInteger(v));
const isStringOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isDanger = (v: unknown): v is Danger => dangers.includes(v as Danger);
const isRelation = (v: unknown): v is DangerRelation => relations.includes(v as DangerRelation);

export interface DangerousSpeciesFields {
  readonly specieskey: number;
  /** Scientific name. */
  readonly species: string;
  readonly commonName?: string | undefined;
  /** Every common name, so a screen can show the one of its language; not stored. */
  readonly commonNames?: readonly CommonName[] | undefined;
  readonly danger: Danger;
  readonly relation: DangerRelation;
}

export interface DangerousSpeciesJson {
  specieskey: number;
  species: string;
  common_name: string | null;
  danger: Danger;
  relation: DangerRelation;
}

/** A deadly or poisonous species that a candidate list shows or resembles. */
export class DangerousSpecies implements DangerousSpeciesFields {
  readonly specieskey: number;
  readonly species: string;
  readonly commonName: string | undefined;
  readonly commonNames: readonly CommonName[];
  readonly danger: Danger;
  readonly relation: DangerRelation;

  constructor(f: DangerousSpeciesFields) {
    this.specieskey = f.specieskey;
    this.species = f.species;
    this.commonName = f.commonName;
    this.commonNames = f.commonNames ?? [];
    this.danger = f.danger;
    this.relation = f.relation;
  }

  /** The banner row: "Deadly lookalike: Amanita phalloides (Death cap)". */
  get text(): string {
    const kind = `${this.danger === 'deadly' ? 'Deadly' : 'Poisonous'} ${this.relation}`;
    const name =
      this.commonName === undefined ? this.species : `${this.species} (${this.commonName})`;
    return `${kind}: ${name}`;
  }

  static fromJson(json: unknown): DangerousSpecies {
    const r = new JsonReader('DangerousSpecies', json);
    return new DangerousSpecies({
      specieskey: r.integer('specieskey'),
      species: r.string('species'),
      // The key is always written, null when there is no common name.
      commonName: r.checked('common_name', isStringOrNull, 'a string or null') ?? undefined,
      danger: r.checked('danger', isDanger, '"deadly" or "poisonous"'),
      relation: r.checked('relation', isRelation, '"candidate" or "lookalike"'),
    });
  }

  toJson(): DangerousSpeciesJson {
    return {
      specieskey: this.specieskey,
      species: this.species,
      common_name: this.commonName ?? null,
      danger: this.danger,
      relation: this.relation,
    };
  }

  copyWith(changes: Partial<DangerousSpeciesFields>): DangerousSpecies {
    return new DangerousSpecies({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DangerousSpecies &&
      other.specieskey === this.specieskey &&
      other.species === this.species &&
      other.commonName === this.commonName &&
      other.danger === this.danger &&
      other.relation === this.relation
    );
  }
}

export interface RankedFirstFields {
  readonly specieskey: number;
  readonly species: string;
  readonly commonName?: string | undefined;
  /** Every common name, so a screen can show the one of its language; not stored. */
  readonly commonNames?: readonly CommonName[] | undefined;
  /** Edibility in words, lower case ("poisonous", "edible, caution"). */
  readonly edibility: string;
}

export interface RankedFirstJson {
  specieskey: number;
  species: string;
  common_name: string | null;
  edibility: string;
}

/** The species a ranking puts first, with its edibility in words. */
export class RankedFirst implements RankedFirstFields {
  readonly specieskey: number;
  readonly species: string;
  readonly commonName: string | undefined;
  readonly commonNames: readonly CommonName[];
  readonly edibility: string;

  constructor(f: RankedFirstFields) {
    this.specieskey = f.specieskey;
    this.species = f.species;
    this.commonName = f.commonName;
    this.commonNames = f.commonNames ?? [];
    this.edibility = f.edibility;
  }

  /** "Amanita muscaria (Fly agaric, poisonous)". */
  get text(): string {
    const inside = [this.commonName, this.edibility].filter((t) => t !== undefined && t !== '');
    return inside.length === 0 ? this.species : `${this.species} (${inside.join(', ')})`;
  }

  static fromJson(json: unknown): RankedFirst {
    const r = new JsonReader('RankedFirst', json);
    return new RankedFirst({
      specieskey: r.integer('specieskey'),
      species: r.string('species'),
      commonName: r.checked('common_name', isStringOrNull, 'a string or null') ?? undefined,
      edibility: r.string('edibility'),
    });
  }

  toJson(): RankedFirstJson {
    return {
      specieskey: this.specieskey,
      species: this.species,
      common_name: this.commonName ?? null,
      edibility: this.edibility,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RankedFirst &&
      other.specieskey === this.specieskey &&
      other.species === this.species &&
      other.commonName === this.commonName &&
      other.edibility === this.edibility
    );
  }
}

export interface SafetyWarningFields {
  /** Deadly ones first, then poisonous; within each, candidates in rank order, then lookalikes. */
  readonly dangers: readonly DangerousSpecies[];
  /** The best candidate's score is below the threshold of its prediction type. */
  readonly lowConfidence: boolean;
  /** The best candidate, whose page holds the lookalikes to compare; absent for an empty list. */
  readonly bestSpecieskey?: number | undefined;
  /** Species whose edibility could not be read, so they are not known to be safe. */
  readonly unchecked: number;
  /**
   * The first candidate without the place-and-season adjustment, when the adjustment put a
   * different one first and that change matters for safety.
   */
  readonly overallFirst?: RankedFirst | undefined;
}

export interface SafetyWarningJson {
  dangers: DangerousSpeciesJson[];
  low_confidence: boolean;
  best_specieskey: number | null;
  unchecked: number;
  overall_first?: RankedFirstJson | null;
}

/** What a candidate list of an observation must warn about. */
export class SafetyWarning implements SafetyWarningFields {
  readonly dangers: readonly DangerousSpecies[];
  readonly lowConfidence: boolean;
  readonly bestSpecieskey: number | undefined;
  readonly unchecked: number;
  readonly overallFirst: RankedFirst | undefined;

  constructor(f: SafetyWarningFields) {
    this.dangers = f.dangers;
    this.lowConfidence = f.lowConfidence;
    this.bestSpecieskey = f.bestSpecieskey;
    this.unchecked = f.unchecked;
    this.overallFirst = f.overallFirst;
  }

  /** "Without the place-and-season adjustment, … ranks first", when that needs saying. */
  get rankingNotice(): string | undefined {
    if (this.overallFirst === undefined) return undefined;
    return `Without the place-and-season adjustment, ${this.overallFirst.text} ranks first`;
  }

  static readonly none = new SafetyWarning({ dangers: [], lowConfidence: false, unchecked: 0 });

  /** True when the banner has anything to say. */
  get isEmpty(): boolean {
    return (
      this.dangers.length === 0 &&
      !this.lowConfidence &&
      this.unchecked === 0 &&
      this.overallFirst === undefined
    );
  }

  get hasDeadly(): boolean {
    return this.dangers.some((d) => d.danger === 'deadly');
  }

  static fromJson(json: unknown): SafetyWarning {
    const r = new JsonReader('SafetyWarning', json);
    const list = r.checked('dangers', Array.isArray, 'an array') as unknown[];
    const best = r.checked('best_specieskey', isIntegerOrNull, 'an integer or null');
    const overall = r.raw('overall_first');
    return new SafetyWarning({
      dangers: list.map((d) => DangerousSpecies.fromJson(d)),
      lowConfidence: r.bool('low_confidence'),
      bestSpecieskey: best ?? undefined,
      unchecked: r.integer('unchecked'),
      // Written later than the other keys, so older records lack it.
      overallFirst:
        overall === undefined || overall === null ? undefined : RankedFirst.fromJson(overall),
    });
  }

  toJson(): SafetyWarningJson {
    return {
      dangers: this.dangers.map((d) => d.toJson()),
      low_confidence: this.lowConfidence,
      best_specieskey: this.bestSpecieskey ?? null,
      unchecked: this.unchecked,
      overall_first: this.overallFirst?.toJson() ?? null,
    };
  }

  copyWith(changes: Partial<SafetyWarningFields>): SafetyWarning {
    return new SafetyWarning({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SafetyWarning &&
      other.lowConfidence === this.lowConfidence &&
      other.bestSpecieskey === this.bestSpecieskey &&
      other.unchecked === this.unchecked &&
      (other.overallFirst === undefined
        ? this.overallFirst === undefined
        : other.overallFirst.equals(this.overallFirst)) &&
      other.dangers.length === this.dangers.length &&
      other.dangers.every((d, i) => d.equals(this.dangers[i]))
    );
  }
}
