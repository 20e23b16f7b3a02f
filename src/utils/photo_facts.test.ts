/*
 * Checks how a day and a position are read from EXIF, on real JPEGs that sharp encodes in memory,
 * so no image files are needed. Each table row gives the EXIF text to write and the facts expected
 * back. Merging is tested on plain objects, without any image.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { mergePhotoFacts, readPhotoFacts, type PhotoFacts } from './photo_facts';

async function jpeg(exif?: Record<string, Record<string, string>>): Promise<Uint8Array> {
  let image = sharp({ create: { width: 16, height: 16, channels: 3, background: '#863' } });
  if (exif !== undefined) image = image.withExif(exif);
  return new Uint8Array(await image.jpeg().toBuffer());
}

/**
 * Coordinates are EXIF rationals for degrees, minutes and seconds: '47/1 30/1 0/1' is 47 + 30/60 =
 * 47.5.
 */
const gps = (lat: string, latRef: string, lng: string, lngRef: string) => ({
  GPSLatitudeRef: latRef,
  GPSLatitude: lat,
  GPSLongitudeRef: lngRef,
  GPSLongitude: lng,
});

describe('readPhotoFacts', () => {
  it.each<[string, Record<string, Record<string, string>> | undefined, PhotoFacts]>([
    [
      'day and position',
      {
        IFD2: { DateTimeOriginal: '2024:09:14 23:50:00' },
        IFD3: gps('47/1 30/1 0/1', 'N', '10/1 45/1 0/1', 'E'),
      },
      { day: { year: 2024, month: 9, day: 14 }, position: { lat: 47.5, lng: 10.75 } },
    ],
    [
      'south and west are negative',
      { IFD3: gps('33/1 52/1 0/1', 'S', '70/1 30/1 0/1', 'W') },
      { position: { lat: -(33 + 52 / 60), lng: -70.5 } },
    ],
    ['a 0/0 fix is no fix', { IFD3: gps('0/1 0/1 0/1', 'N', '0/1 0/1 0/1', 'E') }, {}],
    ['a clock never set', { IFD2: { DateTimeOriginal: '0000:00:00 00:00:00' } }, {}],
    ['no EXIF at all', undefined, {}],
  ])('%s', async (_case, exif, facts) => {
    const read = await readPhotoFacts(await jpeg(exif));
    // A row without a day expects undefined here, so it also proves that no day was reported.
    expect(read.day).toEqual(facts.day);
    if (facts.position === undefined) expect(read.position).toBeUndefined();
    else {
      // Minutes over 60, such as 52/60, need not be exact in floating point, so the comparison
      // allows a tiny difference.
      expect(read.position!.lat).toBeCloseTo(facts.position.lat, 6);
      expect(read.position!.lng).toBeCloseTo(facts.position.lng, 6);
    }
  });

  it('says nothing about a file that is not a JPEG', async () => {
    expect(await readPhotoFacts(new TextEncoder().encode('not a photo'))).toEqual({});
  });

  // The two facts may come from different photos: here the second gives the position and the third
  // only the day.
  it('takes the first day and the first position among several photos', () => {
    expect(
      mergePhotoFacts([
        {},
        { position: { lat: 1, lng: 2 } },
        { day: { year: 2024, month: 1, day: 2 }, position: { lat: 3, lng: 4 } },
      ]),
    ).toEqual({ day: { year: 2024, month: 1, day: 2 }, position: { lat: 1, lng: 2 } });
  });
});
