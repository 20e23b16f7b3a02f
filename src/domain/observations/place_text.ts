/** The name stored when no place could be found for a position. */
export const unknownPlaceName = 'Unknown';

/**
 * A place name with only the parts that are present: "München, Bavaria, DE", never
 * ", München, Bavaria, DE". Names stored by earlier versions read the same way.
 */
export function readablePlaceName(name: string): string {
  const parts = name
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
  return parts.length === 0 ? unknownPlaceName : parts.join(', ');
}

/** Latitude and longitude at five decimals (about a metre), as "48.19653, 11.51333". */
export function coordinateText(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}
