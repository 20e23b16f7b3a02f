import { Cubit } from '../../platform/bloc';

/** The directory that holds every stored observation photo. */
export class ObservationImageState {
  constructor(readonly directory: string) {}

  equals(other: unknown): boolean {
    return other instanceof ObservationImageState && other.directory === this.directory;
  }
}

/** App-wide holder of the photo directory; it never changes, so there is nothing to do. */
export class ObservationImageCubit extends Cubit<ObservationImageState> {
  constructor(directory: string) {
    super(new ObservationImageState(directory));
  }
}
