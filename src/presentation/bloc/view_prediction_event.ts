/** Events of the predictions section; none carries data, and all instances of one are equal. */
export abstract class ViewPredictionEvent {
  protected readonly _brand = 'ViewPredictionEvent';

  equals(other: unknown): boolean {
    return other instanceof ViewPredictionEvent && other.constructor === this.constructor;
  }
}

/** Follow the observation in the store for the life of the section. */
export class ViewPredictionSubscriptionRequested extends ViewPredictionEvent {}

/** Show the saved predictions, or make new ones when there are none. */
export class ViewPredictionGetPredctions extends ViewPredictionEvent {}

/** Make new predictions, replacing the saved ones. */
export class ViewPredictionRefreshPredctions extends ViewPredictionEvent {}

/** Stop waiting for the identification under way. */
export class ViewPredictionCancelWaiting extends ViewPredictionEvent {}

/** Stop waiting for the service and identify on the device instead. */
export class ViewPredictionUseOffline extends ViewPredictionEvent {}
