/*
 * Holds the answers given in the feature key as an immutable value: the per-feature choices plus
 * two yes-or-no criteria. Edits never change an instance; they return another one, and changes to
 * a feature pass through _withChoice into the constructor, which drops features left without
 * values. The JSON form goes through the same constructor after each stored name has been checked
 * against the feature's enumeration.
 */
import { JsonReader } from '../json_reader';
import { isFeatureProp, keyFeature, unknownMemberNames, type FeatureProp } from './key_features';

/** What the user chose for one feature: any of `values`; `unsure` keeps them as a preference only. */
export interface FeatureChoice {
  readonly prop: FeatureProp;
  /** Member names of the feature's enumeration, in the order they were chosen. */
  readonly values: readonly string[];
  readonly unsure: boolean;
}

export interface FeatureChoiceJson {
  readonly feature: FeatureProp;
  readonly values: readonly string[];
  readonly unsure: boolean;
}

export interface KeySelectionJson {
  readonly features: readonly FeatureChoiceJson[];
  readonly fruiting_this_month: boolean;
  readonly in_season_near_me: boolean;
}

/** The choices made in the feature key; kept with an observation so its candidates re-rank. */
export class KeySelection {
  readonly choices: readonly FeatureChoice[];

  constructor(
    choices: readonly FeatureChoice[] = [],
    readonly fruitingThisMonth = false,
    readonly inSeasonNearMe = false,
  ) {
    // A feature with nothing chosen says nothing, so it is not kept.
    this.choices = Object.freeze(choices.filter((c) => c.values.length > 0));
  }

  /**
   * One instance can be shared by all callers because edits return new selections.
   */
  static readonly empty = new KeySelection();

  get isEmpty(): boolean {
    return this.choices.length === 0 && !this.fruitingThisMonth && !this.inSeasonNearMe;
  }

  choice(prop: FeatureProp): FeatureChoice | undefined {
    return this.choices.find((c) => c.prop === prop);
  }

  /** Chooses `value` for `prop`, or takes it back when it was chosen. */
  toggleValue(prop: FeatureProp, value: string): KeySelection {
    const current = this.choice(prop);
    const values = current?.values ?? [];
    // Taking back the last value leaves an empty list, which the constructor drops together with
    // the unsure mark; choosing the feature again starts firm and at the end of the list.
    const next = values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
    return this._withChoice({ prop, values: next, unsure: current?.unsure ?? false });
  }

  toggleUnsure(prop: FeatureProp): KeySelection {
    const current = this.choice(prop);
    // There is no entry to carry the mark until a value is chosen, so the same instance comes
    // back.
    if (current === undefined) return this;
    return this._withChoice({ ...current, unsure: !current.unsure });
  }

  clearFeature(prop: FeatureProp): KeySelection {
    return this._withChoice({ prop, values: [], unsure: false });
  }

  copyWith(changes: { fruitingThisMonth?: boolean; inSeasonNearMe?: boolean }): KeySelection {
    // Only an absent flag keeps its present value; an explicit false switches it off.
    return new KeySelection(
      this.choices,
      changes.fruitingThisMonth ?? this.fruitingThisMonth,
      changes.inSeasonNearMe ?? this.inSeasonNearMe,
    );
  }

  private _withChoice(choice: FeatureChoice): KeySelection {
    // A changed feature keeps its place and a new one goes last, since equals compares by
    // position.
    const i = this.choices.findIndex((c) => c.prop === choice.prop);
    const choices =
      i === -1 ? [...this.choices, choice] : this.choices.map((c, j) => (j === i ? choice : c));
    return new KeySelection(choices, this.fruitingThisMonth, this.inSeasonNearMe);
  }

  /**
   * Order counts: pores then teeth differs from teeth then pores, although both rank species
   * alike.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof KeySelection &&
      other.fruitingThisMonth === this.fruitingThisMonth &&
      other.inSeasonNearMe === this.inSeasonNearMe &&
      other.choices.length === this.choices.length &&
      other.choices.every((c, i) => {
        const d = this.choices[i]!;
        return (
          c.prop === d.prop &&
          c.unsure === d.unsure &&
          c.values.length === d.values.length &&
          c.values.every((v, j) => v === d.values[j])
        );
      })
    );
  }

  toJson(): KeySelectionJson {
    return {
      features: this.choices.map((c) => ({
        feature: c.prop,
        values: [...c.values],
        unsure: c.unsure,
      })),
      fruiting_this_month: this.fruitingThisMonth,
      in_season_near_me: this.inSeasonNearMe,
    };
  }

  static fromJson(json: unknown): KeySelection {
    const r = new JsonReader('KeySelection', json);
    const features = r.objectList('features', readChoice);
    return new KeySelection(features, r.bool('fruiting_this_month'), r.bool('in_season_near_me'));
  }
}

function readChoice(json: unknown): FeatureChoice {
  // The explicit type lets TypeScript treat r.fail as never returning, which narrows prop to
  // FeatureProp below.
  const r: JsonReader = new JsonReader('FeatureChoice', json);
  const prop = r.string('feature');
  if (!isFeatureProp(prop)) r.fail('feature', `is not a key feature: "${prop}"`);
  const names = new Set(keyFeature(prop).members.map((m) => m.name));
  const values = r.stringList('values');
  // Names such as "unknown" are refused even where the enumeration has them: the table never sets
  // their bits, so choosing one alone would fail every species with a known value.
  for (const v of values) {
    if (!names.has(v) || unknownMemberNames.has(v))
      r.fail('values', `holds "${v}", not a value of ${prop}`);
  }
  return { prop, values, unsure: r.bool('unsure') };
}
