/*
 * Pins down the path from a stored property text to an enumeration member and on to its icon
 * address. The name conversion is tested alone first, because the member lookup compares its
 * result with member names. Icon paths are built from a member's text form, so changing that form
 * moves them as well.
 */
import { describe, expect, it } from 'vitest';
import {
  CapShape,
  HowEdible,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
  type EnumMember,
} from './enumerations';
import { iconUrl, massageDBValue, stringToEnum } from './species_properties';

describe('massageDBValue', () => {
  // In "yellow-orange_x" both separators become spaces first, then "yellow o" turns into "yellowO"
  // and "range x" into "rangeX". "a  b" stays as it is because the pattern wants a single
  // whitespace character right before the next word.
  it.each([
    ['Blackish-Brown', 'blackishBrown'],
    ['ring and volva', 'ringAndVolva'],
    ['white_to_yellow', 'whiteToYellow'],
    ['NA', 'na'],
    ['a  b', 'a  b'],
    ['olive-brown', 'oliveBrown'],
    ['purple_black', 'purpleBlack'],
    ['yellow-orange_x', 'yellowOrangeX'],
    ['convex', 'convex'],
    ['', ''],
  ])('%j → %j', (stored, name) => {
    expect(massageDBValue(stored)).toBe(name);
  });
});

describe('stringToEnum', () => {
  it.each<[readonly EnumMember[], string, EnumMember]>([
    [StipeCharacter.values, 'ring and volva', StipeCharacter.ringAndVolva],
    [SporePrintColor.values, 'pinkish-brown', SporePrintColor.pinkishBrown],
    [SporePrintColor.values, 'Pinkish-Brown', SporePrintColor.pinkishBrown],
    [HowEdible.values, 'NA', HowEdible.na],
    [WhichGills.values, 'no', WhichGills.no],
    [CapShape.values, 'Infundibuliform', CapShape.infundibuliform],
  ])('%#: %j', (members, stored, member) => {
    expect(stringToEnum(members, stored)).toBe(member);
  });

  // Matching is exact after conversion: "ring  and volva" becomes "ring  andVolva" and "blackish
  // brown " keeps its trailing space, so neither equals a member name.
  it.each<[readonly EnumMember[], string]>([
    [HowEdible.values, 'tasty'],
    [StipeCharacter.values, 'ring  and volva'],
    [SporePrintColor.values, 'blackish brown '],
  ])('fails with no element for %#: %j', (members, stored) => {
    expect(() => stringToEnum(members, stored)).toThrow(/No element/);
  });

  it('gives members their text form', () => {
    expect(String(CapShape.campanulate)).toBe('CapShape.campanulate');
    expect(CapShape.values.map((m) => m.name).slice(0, 3)).toEqual([
      'na',
      'campanulate',
      'conical',
    ]);
  });
});

describe('iconUrl', () => {
  it('lower-cases the whole address', () => {
    expect(iconUrl(SporePrintColor.blackishBrown, 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/static/properties/sporeprintcolor/blackishbrown.png',
    );
    expect(iconUrl(StipeCharacter.ringAndVolva, 'https://Host.Example/API')).toBe(
      'https://host.example/api/static/properties/stipecharacter/ringandvolva.png',
    );
  });
});
