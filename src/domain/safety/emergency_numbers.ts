/**
 * General emergency numbers by ISO country code, limited to ones we are sure of. 112 reaches
 * the emergency services across Europe and from most mobile phones elsewhere, so it is the
 * answer for any country not listed.
 */
const byCountry: Readonly<Record<string, string>> = {
  // North America
  US: '911',
  CA: '911',
  MX: '911',
  // Elsewhere, where the general number is not 112
  AU: '000',
  NZ: '111',
  JP: '119',
  KR: '119',
};

/** Europe's number, used wherever the country is unknown or not listed. */
export const defaultEmergencyNumber = '112';

/** A number the app may dial: only ever one of the table's. */
export interface EmergencyNumber {
  readonly number: string;
  /** The country it was chosen for, upper case; undefined when the country is unknown. */
  readonly countryCode: string | undefined;
}

/** The general emergency number for a country code (any case); 112 when unknown. */
export function emergencyNumberFor(countryCode: string | undefined): EmergencyNumber {
  const code = countryCode?.trim().toUpperCase();
  const known = code !== undefined && /^[A-Z]{2}$/.test(code) ? code : undefined;
  return {
    number: (known !== undefined ? byCountry[known] : undefined) ?? defaultEmergencyNumber,
    countryCode: known,
  };
}

const dialable = new Set([defaultEmergencyNumber, ...Object.values(byCountry)]);

/** True only for the numbers this table generates; the dialer refuses everything else. */
export function isEmergencyNumber(number: string): boolean {
  return dialable.has(number);
}
