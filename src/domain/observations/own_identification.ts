import { DateTime } from '../../utils/date_time';
import { JsonReader } from '../json_reader';

/** How sure the observer is of their own identification. */
export const identificationConfidences = ['sure', 'likely', 'unsure'] as const;
export type IdentificationConfidence = (typeof identificationConfidences)[number];

export interface OwnIdentificationJson {
  readonly species: string;
  readonly specieskey: number | null;
  readonly common_name: string | null;
  readonly confidence: IdentificationConfidence | null;
  readonly note: string | null;
  readonly date_identified: string;
}

export interface OwnIdentificationFields {
  /** Scientific name, as the species guide has it. */
  readonly species: string;
  /** The species guide's key, when the name came from the guide. */
  readonly specieskey?: number | undefined;
  /** The common name shown when the identification was made, kept for the journal's rows. */
  readonly commonName?: string | undefined;
  readonly confidence?: IdentificationConfidence | undefined;
  readonly note?: string | undefined;
  /** UTC instant at which the observer identified the find. */
  readonly dateIdentified: DateTime;
}

function isConfidence(value: string): value is IdentificationConfidence {
  return (identificationConfidences as readonly string[]).includes(value);
}

/** What the observer says the find is, as opposed to what a model suggested. */
export class OwnIdentification implements OwnIdentificationFields {
  readonly species: string;
  readonly specieskey: number | undefined;
  readonly commonName: string | undefined;
  readonly confidence: IdentificationConfidence | undefined;
  readonly note: string | undefined;
  readonly dateIdentified: DateTime;

  constructor(fields: OwnIdentificationFields) {
    this.species = fields.species;
    this.specieskey = fields.specieskey;
    this.commonName = fields.commonName;
    this.confidence = fields.confidence;
    this.note = fields.note;
    this.dateIdentified = fields.dateIdentified;
  }

  /** The name for a journal row: the common name when there is one. */
  get displayName(): string {
    return this.commonName ?? this.species;
  }

  static fromJson(json: unknown): OwnIdentification {
    const r: JsonReader = new JsonReader('OwnIdentification', json);
    const species = r.string('species');
    const key = r.optionalNumber('specieskey');
    if (key !== undefined && !Number.isInteger(key)) r.fail('specieskey', 'must be an integer');
    const commonName = r.optionalString('common_name');
    const confidenceText = r.optionalString('confidence');
    let confidence: IdentificationConfidence | undefined;
    if (confidenceText !== undefined) {
      if (!isConfidence(confidenceText)) {
        r.fail('confidence', `must be one of ${identificationConfidences.join(', ')}`);
      }
      confidence = confidenceText;
    }
    const note = r.optionalString('note');
    const dateIdentified = r.dateTime('date_identified');
    return new OwnIdentification({
      species,
      specieskey: key,
      commonName,
      confidence,
      note,
      dateIdentified,
    });
  }

  toJson(): OwnIdentificationJson {
    return {
      species: this.species,
      specieskey: this.specieskey ?? null,
      common_name: this.commonName ?? null,
      confidence: this.confidence ?? null,
      note: this.note ?? null,
      date_identified: this.dateIdentified.toIso8601String(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OwnIdentification &&
      other.species === this.species &&
      other.specieskey === this.specieskey &&
      other.commonName === this.commonName &&
      other.confidence === this.confidence &&
      other.note === this.note &&
      other.dateIdentified.equals(this.dateIdentified)
    );
  }
}
