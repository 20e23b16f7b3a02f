/** When and where a photo says it was taken, from its EXIF block; either may be missing. */
export interface PhotoFacts {
  /** The calendar day of DateTimeOriginal, as the camera's clock wrote it. */
  readonly day?: { readonly year: number; readonly month: number; readonly day: number };
  readonly position?: { readonly lat: number; readonly lng: number };
}

const exifDate = /^(\d{4}):(\d{2}):(\d{2})[ T]/;

/** Reads the facts of one JPEG; a photo without EXIF (or not a JPEG at all) has none. */
export async function readPhotoFacts(bytes: Uint8Array): Promise<PhotoFacts> {
  let tags: Record<string, unknown> | undefined;
  try {
    // The EXIF reader is needed only once photos are picked: it stays out of the first load.
    const { default: exifr } = await import('exifr');
    // Raw values: the camera's clock text has no zone, and we want its day as written.
    tags = (await exifr.parse(bytes, {
      gps: true,
      reviveValues: false,
      pick: [
        'DateTimeOriginal',
        'GPSLatitude',
        'GPSLongitude',
        'GPSLatitudeRef',
        'GPSLongitudeRef',
      ],
    })) as Record<string, unknown> | undefined;
  } catch {
    return {};
  }
  if (tags === undefined) return {};
  const facts: { day?: PhotoFacts['day']; position?: PhotoFacts['position'] } = {};
  const taken = tags.DateTimeOriginal;
  const m = typeof taken === 'string' ? exifDate.exec(taken) : null;
  if (m !== null) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (year >= 1990 && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      facts.day = { year, month, day };
    }
  }
  const lat = tags.latitude;
  const lng = tags.longitude;
  if (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    // Cameras without a fix often write 0/0.
    !(lat === 0 && lng === 0)
  ) {
    facts.position = { lat, lng };
  }
  return facts;
}

/** The first day and the first position found among several photos. */
export function mergePhotoFacts(all: readonly PhotoFacts[]): PhotoFacts {
  const day = all.find((f) => f.day !== undefined)?.day;
  const position = all.find((f) => f.position !== undefined)?.position;
  return { ...(day ? { day } : {}), ...(position ? { position } : {}) };
}
