// Runs in Chromium: builds the key table from rows read in Node, then times each selection.
import { nextQuestion, rankSpecies } from '../../src/domain/feature_key/key_ranking';
import { KeySelection, type KeySelectionJson } from '../../src/domain/feature_key/key_selection';
import { FeatureKeyTable, type KeyTableRows } from '../../src/domain/feature_key/key_table';

export interface KeyBenchTiming {
  readonly build_ms: number;
  /** Median ms of one selection, per selection. */
  readonly selection_ms: readonly number[];
  /**
   * One entry per selection, in the order given, taken from the last repetition, so the counts
   * line up with `selection_ms` by index.
   */
  readonly remaining: readonly number[];
}

declare global {
  interface Window {
    runKeyBench: (
      rows: KeyTableRows,
      selections: readonly KeySelectionJson[],
      repetitions: number,
    ) => KeyBenchTiming;
  }
}

window.runKeyBench = (rows, selections, repetitions) => {
  const t = performance.now();
  const table = new FeatureKeyTable(rows);
  const build = performance.now() - t;
  // Parsed before any timer starts, so turning the JSON back into selections counts neither as
  // table building nor as ranking time.
  const parsed = selections.map((s) => KeySelection.fromJson(s));
  const selectionMs: number[] = [];
  const remaining: number[] = [];
  for (const selection of parsed) {
    const times: number[] = [];
    let left = 0;
    for (let i = 0; i < repetitions; i++) {
      const start = performance.now();
      const result = rankSpecies(table, selection, { month: 9 });
      nextQuestion(table, selection, result);
      times.push(performance.now() - start);
      left = result.remaining;
    }
    times.sort((a, b) => a - b);
    // The middle of the sorted times, the upper one when the count is even: 40 repetitions take
    // index 20, the 21st fastest. With zero repetitions there is no entry and the figure becomes
    // NaN.
    selectionMs.push(times[Math.floor(times.length / 2)] ?? NaN);
    remaining.push(left);
  }
  return { build_ms: build, selection_ms: selectionMs, remaining };
};
