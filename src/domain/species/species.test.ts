/*
 * Pins the address and JSON form of a species photo and the lookup of climate names. One shared
 * image serves the photo tests: its JSON is checked, read back, and then altered to see what
 * fromJson refuses. The climate tests cover both ends of the table and texts outside it.
 */
import { describe, expect, it } from 'vitest';
import { kgName, kgNames } from './kg_names';
import { SpeciesImage } from './species';

describe('SpeciesImage', () => {
  const image = new SpeciesImage({
    gbifid: 1234,
    imgid: 2,
    rightsHolder: 'Jo Doe',
    creator: 'Ann Roe',
    license: 4,
  });

  it('points at the image host and round-trips its JSON in key order', () => {
    expect(image.tolvaniUrl('https://images.example')).toBe(
      'https://images.example/tolvani/app-images/1234-2.jpg',
    );
    // The lists are compared in order, so swapping two keys in toJson fails here.
    expect(Object.keys(image.toJson())).toEqual([
      'gbifid',
      'imgid',
      'rights_holder',
      'creator',
      'license',
    ]);
    expect(SpeciesImage.fromJson(JSON.parse(JSON.stringify(image.toJson()))).equals(image)).toBe(
      true,
    );
  });

  it.each([
    [{ ...image.toJson(), gbifid: 1.5 }, 'SpeciesImage: "gbifid" must be an integer'],
    [
      { ...image.toJson(), rights_holder: undefined },
      'SpeciesImage: "rights_holder" must be a string',
    ],
    [[], 'SpeciesImage: expected a JSON object'],
  ])('rejects %j', (json, message) => {
    expect(() => SpeciesImage.fromJson(json)).toThrow(message);
  });
});

describe('kgNames', () => {
  it.each([
    ['15', 'Temperate, no dry season, warm summer'],
    ['1', 'Tropical, rainforest'],
    ['30', 'Polar, frost'],
    ['31', '31'],
    ['toString', 'toString'],
  ])('%j → %j', (value, name) => {
    expect(kgName(value)).toBe(name);
  });

  it('has the thirty classes', () => {
    // JavaScript lists integer-like keys in ascending order whatever their order in the source, so
    // this checks the set 1 to 30, not the layout.
    expect(Object.keys(kgNames)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
  });
});
