import { keyFeatures, type FeatureProp } from './key_features';
import type { KeySelection } from './key_selection';
import type { FeatureKeyTable } from './key_table';

/** What a species can fail: a feature, "fruiting this month" or "in season near me". */
export type KeyCriterion = FeatureProp | 'month' | 'season';

export interface KeyContext {
  /** Month number 1 to 12 for "fruiting this month". */
  readonly month: number;
  /** Keys of the in-season list near the user; absent when there is none. */
  readonly seasonalKeys?: ReadonlySet<number> | undefined;
  /** Photo candidates: species key to score. */
  readonly candidates?: ReadonlyMap<number, number> | undefined;
}

export interface KeyRow {
  readonly index: number;
  readonly specieskey: number;
  /** Firmly chosen criteria the species meets. */
  readonly matches: number;
  /** Criteria marked unsure that it meets. */
  readonly preferred: number;
  /** The one criterion it fails, if any. */
  readonly mismatch: KeyCriterion | undefined;
  /** Its photo score when it is a candidate. */
  readonly probability: number | undefined;
}

export interface KeyResult {
  /** The species that remain, then those failing exactly one criterion. */
  readonly rows: readonly KeyRow[];
  /** How many species fail nothing. */
  readonly remaining: number;
}

interface Test {
  readonly criterion: KeyCriterion;
  readonly unsure: boolean;
  /** 1: meets it, 0: not known, -1: fails it. */
  readonly judge: (index: number) => 1 | 0 | -1;
}

function testsOf(table: FeatureKeyTable, selection: KeySelection, context: KeyContext): Test[] {
  const tests: Test[] = [];
  for (const choice of selection.choices) {
    const feature = keyFeatures.find((f) => f.prop === choice.prop);
    if (feature === undefined) continue;
    let wanted = 0;
    for (const m of feature.members) if (choice.values.includes(m.name)) wanted |= 1 << m.index;
    const masks = table.masks[choice.prop];
    tests.push({
      criterion: choice.prop,
      unsure: choice.unsure,
      judge: (i) => {
        const has = masks[i]!;
        if (has === 0) return 0;
        return (has & wanted) === 0 ? -1 : 1;
      },
    });
  }
  if (selection.fruitingThisMonth) {
    const bit = 1 << (context.month - 1);
    tests.push({
      criterion: 'month',
      unsure: false,
      judge: (i) => {
        if (table.hasMonths[i] === 0) return 0;
        return (table.fruitingMonths[i]! & bit) === 0 ? -1 : 1;
      },
    });
  }
  const seasonal = context.seasonalKeys;
  if (selection.inSeasonNearMe && seasonal !== undefined) {
    tests.push({
      criterion: 'season',
      unsure: false,
      judge: (i) => (seasonal.has(table.keys[i]!) ? 1 : -1),
    });
  }
  return tests;
}

interface Judged {
  readonly matches: number;
  readonly preferred: number;
  readonly mismatches: number;
  readonly firstMismatch: KeyCriterion | undefined;
}

function judge(tests: readonly Test[], index: number): Judged {
  let matches = 0;
  let preferred = 0;
  let mismatches = 0;
  let firstMismatch: KeyCriterion | undefined;
  for (const t of tests) {
    const verdict = t.judge(index);
    if (verdict === 1) {
      if (t.unsure) preferred++;
      else matches++;
    } else if (verdict === -1 && !t.unsure) {
      mismatches++;
      firstMismatch ??= t.criterion;
    }
  }
  return { matches, preferred, mismatches, firstMismatch };
}

/**
 * The key's list. A species that fails nothing remains; one that fails exactly one firm
 * criterion stays, lower, with that criterion named, because a feature seen in the field is
 * often wrong; two failures drop it. A value the database does not know never counts against a
 * species, and an unsure choice only lifts those that meet it. Within each group: more matches
 * first, then unsure matches, then the photo score, then the number of observations.
 */
export function rankSpecies(
  table: FeatureKeyTable,
  selection: KeySelection,
  context: KeyContext,
): KeyResult {
  const tests = testsOf(table, selection, context);
  const candidates = context.candidates;
  const rows: KeyRow[] = [];
  let remaining = 0;
  for (let i = 0; i < table.size; i++) {
    const j = judge(tests, i);
    if (j.mismatches > 1) continue;
    if (j.mismatches === 0) remaining++;
    const specieskey = table.keys[i]!;
    rows.push({
      index: i,
      specieskey,
      matches: j.matches,
      preferred: j.preferred,
      mismatch: j.firstMismatch,
      probability: candidates?.get(specieskey),
    });
  }
  const totals = table.totals;
  rows.sort(
    (a, b) =>
      (a.mismatch === undefined ? 0 : 1) - (b.mismatch === undefined ? 0 : 1) ||
      b.matches - a.matches ||
      b.preferred - a.preferred ||
      (b.probability ?? -1) - (a.probability ?? -1) ||
      totals[b.index]! - totals[a.index]! ||
      a.specieskey - b.specieskey,
  );
  return { rows, remaining };
}

/** A photo candidate re-ranked by the key, with what it fails. */
export interface RankedCandidate<P> {
  readonly prediction: P;
  readonly mismatches: readonly KeyCriterion[];
}

/**
 * Photo candidates re-ranked by the chosen features: fewer failed criteria first, then more
 * matches, then the photo's own order. No candidate is ever dropped: the key only reorders.
 */
export function rankCandidates<P extends { readonly specieskey: number }>(
  table: FeatureKeyTable,
  selection: KeySelection,
  context: KeyContext,
  predictions: readonly P[],
): RankedCandidate<P>[] {
  const tests = testsOf(table, selection, context);
  const judged = predictions.map((prediction, order) => {
    const i = table.indexOf(prediction.specieskey);
    const mismatches: KeyCriterion[] = [];
    let matches = 0;
    let preferred = 0;
    if (i !== undefined) {
      for (const t of tests) {
        const verdict = t.judge(i);
        if (verdict === 1) {
          if (t.unsure) preferred++;
          else matches++;
        } else if (verdict === -1 && !t.unsure) mismatches.push(t.criterion);
      }
    }
    return { prediction, mismatches, matches, preferred, order };
  });
  judged.sort(
    (a, b) =>
      a.mismatches.length - b.mismatches.length ||
      b.matches - a.matches ||
      b.preferred - a.preferred ||
      a.order - b.order,
  );
  return judged.map(({ prediction, mismatches }) => ({ prediction, mismatches }));
}

/** The best next question: the feature whose answer splits `rows` most evenly. */
export interface NextQuestion {
  readonly prop: FeatureProp;
  readonly hint: string;
  /** Expected information in bits. */
  readonly gain: number;
}

/**
 * Information gain of asking `prop` over the species at `indexes`, counting each species as
 * equally likely: the entropy of the answer, where a species with several values splits its
 * weight among them, scaled by the share of species whose value is known (the rest stay
 * whatever the answer).
 */
export function informationGain(
  table: FeatureKeyTable,
  prop: FeatureProp,
  indexes: readonly number[],
): number {
  if (indexes.length < 2) return 0;
  const masks = table.masks[prop];
  const weights = new Float64Array(32);
  let known = 0;
  for (const i of indexes) {
    const mask = masks[i]!;
    if (mask === 0) continue;
    known++;
    let bits = 0;
    for (let m = mask; m !== 0; m &= m - 1) bits++;
    for (let b = 0; b < 32; b++) if ((mask & (1 << b)) !== 0) weights[b]! += 1 / bits;
  }
  if (known === 0) return 0;
  let entropy = 0;
  for (const w of weights) {
    if (w > 0) {
      const p = w / known;
      entropy -= p * Math.log2(p);
    }
  }
  return (entropy * known) / indexes.length;
}

/** The feature not yet chosen that is worth looking at next, or nothing when none tells apart. */
export function nextQuestion(
  table: FeatureKeyTable,
  selection: KeySelection,
  result: KeyResult,
): NextQuestion | undefined {
  const indexes = result.rows.filter((r) => r.mismatch === undefined).map((r) => r.index);
  let best: NextQuestion | undefined;
  for (const f of keyFeatures) {
    if (f.hint === undefined || selection.choice(f.prop) !== undefined) continue;
    const gain = informationGain(table, f.prop, indexes);
    // A tiny tolerance, so rounding never puts a later feature ahead of an equal earlier one.
    if (gain > 1e-9 && (best === undefined || gain > best.gain + 1e-9)) {
      best = { prop: f.prop, hint: f.hint, gain };
    }
  }
  return best;
}
