import type { HowEdible } from '../species_properties/enumerations';
import type { Danger } from './safety_warning';
import type { CommonName } from '../species/species';

export interface DangerousLookalikeFields {
  /** The species it resembles. */
  readonly lookalikeOf: number;
  readonly specieskey: number;
  /** Scientific name. */
  readonly species: string;
  readonly commonName?: string | undefined;
  /** Every common name, so a screen can show the one of its language. */
  readonly commonNames?: readonly CommonName[] | undefined;
  readonly danger: Danger;
  /** All its edibility values, for the words beside it. */
  readonly howEdible: readonly HowEdible[];
  /** The lookalike score as the lookalike list shows it (1.0 for a full match). */
  readonly similarity: number;
}

/** A deadly or poisonous species that resembles another one. */
export class DangerousLookalike implements DangerousLookalikeFields {
  readonly lookalikeOf: number;
  readonly specieskey: number;
  readonly species: string;
  readonly commonName: string | undefined;
  readonly commonNames: readonly CommonName[];
  readonly danger: Danger;
  readonly howEdible: readonly HowEdible[];
  readonly similarity: number;

  constructor(f: DangerousLookalikeFields) {
    this.lookalikeOf = f.lookalikeOf;
    this.specieskey = f.specieskey;
    this.species = f.species;
    this.commonName = f.commonName;
    this.commonNames = f.commonNames ?? [];
    this.danger = f.danger;
    this.howEdible = f.howEdible;
    this.similarity = f.similarity;
  }

  /** "Cortinarius rubellus (Deadly webcap)", or the scientific name alone. */
  get displayName(): string {
    return this.commonName === undefined ? this.species : `${this.species} (${this.commonName})`;
  }

  copyWith(changes: Partial<DangerousLookalikeFields>): DangerousLookalike {
    return new DangerousLookalike({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DangerousLookalike &&
      other.lookalikeOf === this.lookalikeOf &&
      other.specieskey === this.specieskey &&
      other.species === this.species &&
      other.commonName === this.commonName &&
      other.danger === this.danger &&
      other.similarity === this.similarity &&
      other.howEdible.length === this.howEdible.length &&
      other.howEdible.every((m, i) => m === this.howEdible[i])
    );
  }
}

/** Deadly before poisonous, then the closer match, then by scientific name. */
export function compareDangerousLookalikes(a: DangerousLookalike, b: DangerousLookalike): number {
  if (a.danger !== b.danger) return a.danger === 'deadly' ? -1 : 1;
  if (a.similarity !== b.similarity) return b.similarity - a.similarity;
  return a.species.localeCompare(b.species);
}
