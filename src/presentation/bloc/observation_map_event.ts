export abstract class ObservationMapEvent {
  abstract equals(other: unknown): boolean;
}

/** Load the heat map of everything observed around this day of the year. */
export class ObservationMapLoadSeasonalEvent extends ObservationMapEvent {
  constructor(
    readonly month: number,
    readonly day: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ObservationMapLoadSeasonalEvent &&
      other.month === this.month &&
      other.day === this.day
    );
  }
}

/** Load the heat map of one species, by its scientific name. */
export class ObservationMapLoadSpeciesEvent extends ObservationMapEvent {
  constructor(readonly species: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof ObservationMapLoadSpeciesEvent && other.species === this.species;
  }
}
