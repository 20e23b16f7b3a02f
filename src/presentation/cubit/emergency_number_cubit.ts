import { emergencyNumberFor, type EmergencyNumber } from '../../domain/safety/emergency_numbers';
import { Cubit } from '../../platform/bloc/index';

/** Where the last known position's country comes from. */
export interface CountrySource {
  readonly lastCountryCode: string | undefined;
}

export class EmergencyNumberState {
  constructor(readonly emergency: EmergencyNumber) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EmergencyNumberState &&
      other.emergency.number === this.emergency.number &&
      other.emergency.countryCode === this.emergency.countryCode
    );
  }
}

/** The general emergency number for the country the user was last known to be in. */
export class EmergencyNumberCubit extends Cubit<EmergencyNumberState> {
  constructor(private readonly _country: CountrySource) {
    super(new EmergencyNumberState(emergencyNumberFor(_country.lastCountryCode)));
  }

  /** Looks again, for a position found since the card opened. */
  refresh(): void {
    this.emit(new EmergencyNumberState(emergencyNumberFor(this._country.lastCountryCode)));
  }
}
