import { BasicPrediction, type LocalPrediction } from '../../domain/predictions';

function sameList(a: readonly BasicPrediction[], b: readonly BasicPrediction[]): boolean {
  return a.length === b.length && a.every((p, i) => p.equals(b[i]));
}

/** The candidates of a list view, and the rows it shows: all of them, or the local ones by local score. */
export class LocalPredictionsViewState {
  readonly shownPredictions: readonly BasicPrediction[];

  constructor(
    readonly predictions: readonly LocalPrediction[],
    readonly showOnlyLocal: boolean,
  ) {
    // Sorted on a copy: the given list belongs to a stored record, whose order must not change.
    const shown: BasicPrediction[] = showOnlyLocal
      ? predictions
          .filter((p) => p.isLocal)
          .map(
            (p) =>
              new BasicPrediction({ specieskey: p.specieskey, probability: p.localProbability }),
          )
      : [...predictions];
    // A stable sort keeps equal scores in their given order.
    shown.sort((a, b) => b.probability - a.probability);
    this.shownPredictions = Object.freeze(shown);
  }

  copyWith(showOnlyLocal: boolean): LocalPredictionsViewState {
    return new LocalPredictionsViewState(this.predictions, showOnlyLocal);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocalPredictionsViewState &&
      other.showOnlyLocal === this.showOnlyLocal &&
      sameList(other.predictions, this.predictions) &&
      sameList(other.shownPredictions, this.shownPredictions)
    );
  }
}
