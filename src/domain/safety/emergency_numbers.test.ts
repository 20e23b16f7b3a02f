/*
 * Checks how a country code is normalised and mapped to a number, and that only exact table
 * numbers count as dialable.
 */
import { describe, expect, it } from 'vitest';
import { emergencyNumberFor, isEmergencyNumber } from './emergency_numbers';

describe('emergencyNumberFor', () => {
  it.each([
    ['DE', '112', 'DE'],
    ['de', '112', 'DE'],
    ['FR', '112', 'FR'],
    ['US', '911', 'US'],
    ['CA', '911', 'CA'],
    ['AU', '000', 'AU'],
    ['NZ', '111', 'NZ'],
    [undefined, '112', undefined],
    ['', '112', undefined],
    ['Germany', '112', undefined],
  ])('%j dials %s', (code, number, country) => {
    // DE is not in the table but keeps its country beside 112; Germany is not two letters, so its
    // country is undefined.
    expect(emergencyNumberFor(code)).toEqual({ number, countryCode: country });
  });
});

describe('isEmergencyNumber', () => {
  it.each([
    ['112', true],
    ['911', true],
    ['000', true],
    ['0800 192 1100', false],
    ['112;ext=1', false],
    ['+49 112', false],
    ['', false],
  ])('%j is dialable: %s', (number, ok) => {
    expect(isEmergencyNumber(number)).toBe(ok);
  });
});
