/*
 * Pins down how a stored place name is tidied for display and how a position is printed, through
 * tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, readablePlaceName } from './place_text';

describe('readablePlaceName', () => {
  it.each([
    [', München, Bavaria, DE', 'München, Bavaria, DE'],
    ['Main St, , Bavaria, DE', 'Main St, Bavaria, DE'],
    ['Main St,, Bavaria,DE', 'Main St, Bavaria, DE'],
    [', , , ', 'Unknown'],
    ['', 'Unknown'],
    ['Unknown', 'Unknown'],
    ['Forstenrieder Park', 'Forstenrieder Park'],
    ['  Karl Johans gate ,Oslo , NO ', 'Karl Johans gate, Oslo, NO'],
  ])('%j reads %j', (stored, shown) => {
    expect(readablePlaceName(stored)).toBe(shown);
  });
});

describe('coordinateText', () => {
  it.each([
    [48.196531677389885, 11.513328552246096, '48.19653, 11.51333'],
    [48, -7.5, '48.00000, -7.50000'],
    [-33.868820000001, 151.20929, '-33.86882, 151.20929'],
  ])('%d, %d reads %s', (lat, lng, text) => {
    // toFixed rounds and pads: -33.868820000001 becomes -33.86882, while a whole 48 becomes
    // 48.00000.
    expect(coordinateText(lat, lng)).toBe(text);
  });
});
