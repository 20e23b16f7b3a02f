/*
 * Checks that the worst edibility value decides the danger, how a warning row reads, and that the
 * records survive JSON and name a bad key. The cases share one deadly lookalike and derive
 * variants from it through copyWith or by spreading its JSON.
 */
import { describe, expect, it } from 'vitest';
import { HowEdible } from '../species_properties/enumerations';
import { DangerousSpecies, SafetyWarning, dangerOf } from './safety_warning';

const deathCap = new DangerousSpecies({
  specieskey: 2,
  species: 'Amanita phalloides',
  commonName: 'Death cap',
  danger: 'deadly',
  relation: 'lookalike',
});

describe('safety warning records', () => {
  it.each([
    [[HowEdible.deadly], 'deadly'],
    [[HowEdible.poisonous, HowEdible.psychoactive], 'poisonous'],
    [[HowEdible.poisonous, HowEdible.deadly], 'deadly'],
    [[HowEdible.caution, HowEdible.edible], undefined],
    [[], undefined],
  ])('the danger of %j is %s', (values, danger) => {
    // Deadly wins even when it stands second in the list, as dangerOf looks for it first.
    expect(dangerOf(values)).toBe(danger);
  });

  it.each([
    [deathCap, 'Deadly lookalike: Amanita phalloides (Death cap)'],
    [
      deathCap.copyWith({ commonName: undefined, danger: 'poisonous', relation: 'candidate' }),
      'Poisonous candidate: Amanita phalloides',
    ],
  ])('reads %o as "%s"', (record, text) => {
    expect(record.text).toBe(text);
  });

  it('round-trips through JSON and names the record and key of a bad value', () => {
    // overallFirst is left out, so it is written as null and read back as undefined.
    const warning = new SafetyWarning({
      dangers: [deathCap],
      lowConfidence: true,
      bestSpecieskey: 7,
      unchecked: 1,
    });
    expect(SafetyWarning.fromJson(JSON.parse(JSON.stringify(warning.toJson())))).toEqual(warning);
    expect(SafetyWarning.fromJson(SafetyWarning.none.toJson()).equals(SafetyWarning.none)).toBe(
      true,
    );
    // The other keys stay valid, so the error can concern only danger.
    expect(() => DangerousSpecies.fromJson({ ...deathCap.toJson(), danger: 'edible' })).toThrow(
      'DangerousSpecies: "danger" must be "deadly" or "poisonous"',
    );
    expect(() => SafetyWarning.fromJson({ ...warning.toJson(), unchecked: '1' })).toThrow(
      'SafetyWarning: "unchecked" must be an integer',
    );
  });
});
