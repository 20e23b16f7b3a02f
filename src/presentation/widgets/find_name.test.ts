import { describe, expect, it } from 'vitest';
import { OwnIdentification } from '../../domain/observations';
import { CommonName } from '../../domain/species/species';
import { DateTime } from '../../utils/date_time';
import { findName } from './find_name';

const names = [
  new CommonName('Fly agaric', 'en'),
  new CommonName('Fliegenpilz', 'de'),
  new CommonName('Rød fluesvamp', 'da'),
  new CommonName('Fluesvamp', 'da'),
];

function own(commonName: string | undefined): OwnIdentification {
  return new OwnIdentification({
    species: 'Amanita muscaria',
    specieskey: 1,
    commonName,
    confidence: undefined,
    note: undefined,
    dateIdentified: DateTime.nowLocal(),
  });
}

describe('the name a find is shown by', () => {
  it.each<[string | undefined, string, string, readonly CommonName[] | undefined]>([
    ['Fly agaric', 'de', 'Fliegenpilz', names],
    ['Fliegenpilz', 'en', 'Fly agaric', names],
    // The stored name stays when it is one of the language's names.
    ['Fluesvamp', 'da', 'Fluesvamp', names],
    ['Fly agaric', 'da', 'Rød fluesvamp', names],
    // No name in the language: the stored name, then any name, then the scientific one.
    ['Fliegenpilz', 'fr', 'Fliegenpilz', names],
    [undefined, 'fr', 'Fly agaric', names],
    [undefined, 'fr', 'Amanita muscaria', []],
    // Names not read (yet, or unreadable): as stored.
    ['Fliegenpilz', 'en', 'Fliegenpilz', undefined],
    [undefined, 'de', 'Amanita muscaria', undefined],
  ])('stored %j, shown in %s: %s', (stored, language, expected, list) => {
    expect(findName(own(stored), list, language)).toBe(expected);
  });
});
