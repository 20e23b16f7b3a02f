/*
 * Fixes how property values read on screen: names split at their capitals, the special wordings
 * for na and no, and the order of edibility words.
 */
import { describe, expect, it } from 'vitest';
import { HowEdible, SporePrintColor, StipeCharacter, WhichGills, CapShape } from './enumerations';
import { edibilityWords, propertyWords } from './property_words';

describe('propertyWords', () => {
  it.each([
    [StipeCharacter.ringAndVolva, 'ring and volva'],
    [SporePrintColor.pinkishBrown, 'pinkish brown'],
    [SporePrintColor.whiteToYellow, 'white to yellow'],
    [StipeCharacter.na, 'not applicable'],
    [CapShape.na, 'not applicable'],
    [WhichGills.no, 'no gills'],
    [CapShape.infundibuliform, 'infundibuliform'],
  ])('%s reads %j', (member, words) => {
    expect(propertyWords(member)).toBe(words);
  });
});

describe('edibilityWords', () => {
  // Array sorting is stable, so edible stays ahead of caution, which has the same rank, while
  // poisonous moves ahead of psychoactive and deadly ahead of choice.
  it.each([
    [[HowEdible.edible, HowEdible.caution], 'Edible, Caution'],
    [[HowEdible.psychoactive, HowEdible.poisonous], 'Poisonous, Psychoactive'],
    [[HowEdible.choice, HowEdible.deadly], 'Deadly, Choice'],
    [[HowEdible.unknown], 'Edibility unknown'],
    [[], ''],
  ])('%j reads %j', (values, words) => {
    expect(edibilityWords(values)).toBe(words);
  });
});
