/*
 * Holds one read-only record of derived values and moves it between the wire object, the
 * snake_case JSON and the class itself. fromApi copies an already typed object as it stands, while
 * fromJson reads each key through a JsonReader; both end in the constructor. An absent class is
 * undefined in memory and null in the JSON. Equality and hash run over the same six fields.
 */
import type { InferredData as WireInferredData } from '../../classifier_api/src/model/inferred_data';
import { JsonReader } from '../json_reader';
import { combineHash, sameClass } from '../../utils/record_identity';

export interface InferredDataJson {
  normalized_month: number;
  season: string;
  kg: number;
  elu_class1: string | null;
  elu_class2: string | null;
  elu_class3: string | null;
}

export interface InferredDataFields {
  readonly normalizedMonth: number;
  readonly season: string;
  readonly kg: number;
  readonly eluClass1?: string | undefined;
  readonly eluClass2?: string | undefined;
  readonly eluClass3?: string | undefined;
}

/** Season, climate and land-unit data the service derived for the observation's place and date. */
export class InferredData {
  readonly normalizedMonth: number;
  readonly season: string;
  readonly kg: number;
  readonly eluClass1: string | undefined;
  readonly eluClass2: string | undefined;
  readonly eluClass3: string | undefined;

  constructor(fields: InferredDataFields) {
    this.normalizedMonth = fields.normalizedMonth;
    this.season = fields.season;
    this.kg = fields.kg;
    this.eluClass1 = fields.eluClass1;
    this.eluClass2 = fields.eluClass2;
    this.eluClass3 = fields.eluClass3;
  }

  static fromApi(wire: WireInferredData): InferredData {
    return new InferredData({
      normalizedMonth: wire.normalizedMonth,
      season: wire.season,
      kg: wire.kg,
      eluClass1: wire.eluClass1,
      eluClass2: wire.eluClass2,
      eluClass3: wire.eluClass3,
    });
  }

  static fromJson(json: unknown): InferredData {
    const r = new JsonReader('InferredData', json);
    return new InferredData({
      normalizedMonth: r.integer('normalized_month'),
      season: r.string('season'),
      kg: r.integer('kg'),
      eluClass1: r.optionalString('elu_class1'),
      eluClass2: r.optionalString('elu_class2'),
      eluClass3: r.optionalString('elu_class3'),
    });
  }

  /**
   * Turns each undefined class into null so that its key stays in the text; JSON.stringify would
   * drop a key whose value is undefined.
   */
  toJson(): InferredDataJson {
    return {
      normalized_month: this.normalizedMonth,
      season: this.season,
      kg: this.kg,
      elu_class1: this.eluClass1 ?? null,
      elu_class2: this.eluClass2 ?? null,
      elu_class3: this.eluClass3 ?? null,
    };
  }

  /**
   * The changes are spread last, so they win. A key present with the value undefined wins too: {
   * eluClass1: undefined } clears that class, while leaving the key out keeps it.
   */
  copyWith(changes: Partial<InferredDataFields>): InferredData {
    return new InferredData({ ...this.fields(), ...changes });
  }

  private fields(): InferredDataFields {
    return {
      normalizedMonth: this.normalizedMonth,
      season: this.season,
      kg: this.kg,
      eluClass1: this.eluClass1,
      eluClass2: this.eluClass2,
      eluClass3: this.eluClass3,
    };
  }

  equals(other: unknown): boolean {
    // Comes before the cast because other may be anything, and the cast itself checks nothing.
    if (!sameClass(this, other)) return false;
    const o = other as InferredData;
    return (
      o.normalizedMonth === this.normalizedMonth &&
      o.season === this.season &&
      o.kg === this.kg &&
      o.eluClass1 === this.eluClass1 &&
      o.eluClass2 === this.eluClass2 &&
      o.eluClass3 === this.eluClass3
    );
  }

  /**
   * Takes the same fields as equals, so equal records hash alike; a field added to one belongs in
   * the other.
   */
  get hashCode(): number {
    return combineHash(
      this.normalizedMonth,
      this.season,
      this.kg,
      this.eluClass1,
      this.eluClass2,
      this.eluClass3,
    );
  }
}
