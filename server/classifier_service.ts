import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { maxPhotoMegapixels, PhotoHeaderError, readPhotoHeader } from './photo_header.js';

/** What the service needs to know of a species: its name and how common it is in each month. */
export interface ServiceSpecies {
  readonly name: string;
  /** Twelve relative observation counts, January first (northern hemisphere). */
  readonly months: readonly number[];
  /** Where the species is found: centres with a spread in degrees and a weight. */
  readonly range?: readonly RangeCentre[];
}

export interface RangeCentre {
  readonly lat: number;
  readonly lon: number;
  readonly spread: number;
  readonly weight: number;
}

/** Scores photo files against the species the model knows (see model_scoring). */
export interface PhotoScorer {
  score(photoFiles: readonly string[]): Promise<Map<string, number>>;
  close?(): Promise<void>;
}

/** A scorer with every thread busy and its queue full: the request may be retried later. */
export class ScoringBusyError extends Error {
  override name = 'ScoringBusyError';
}

/** Where the species come from; the lead points this at the sample data. */
export type SpeciesSource = () => Promise<readonly ServiceSpecies[]>;

export interface ClassifierServiceOptions {
  readonly species?: SpeciesSource;
  /** Version reported by /classifier/version and in identifications. */
  readonly version?: string;
  readonly imageSize?: number;
  readonly maxImages?: number;
  readonly maxImageBytes?: number;
  readonly maxMegapixels?: number;
  /** Folder for the uploads while they are checked and scored; the system's by default. */
  readonly uploadDir?: string;
  /** The image model; without it the image score is drawn from the photos' hash. */
  readonly scorer?: () => Promise<PhotoScorer>;
}

// A handful of real species so the service answers before the sample data exists.
const fallbackSpecies: readonly ServiceSpecies[] = [
  { name: 'Boletus edulis', months: [0, 0, 0, 0, 1, 3, 6, 10, 14, 10, 3, 0] },
  { name: 'Cantharellus cibarius', months: [0, 0, 0, 0, 1, 5, 10, 12, 10, 5, 1, 0] },
  { name: 'Amanita muscaria', months: [0, 0, 0, 0, 0, 1, 3, 8, 14, 12, 3, 0] },
  { name: 'Amanita phalloides', months: [0, 0, 0, 0, 0, 1, 4, 9, 12, 8, 2, 0] },
  { name: 'Macrolepiota procera', months: [0, 0, 0, 0, 0, 1, 4, 9, 11, 6, 1, 0] },
  { name: 'Morchella esculenta', months: [0, 0, 3, 10, 8, 1, 0, 0, 0, 0, 0, 0] },
  { name: 'Craterellus cornucopioides', months: [0, 0, 0, 0, 0, 0, 2, 6, 10, 9, 3, 0] },
  { name: 'Laetiporus sulphureus', months: [0, 0, 0, 1, 5, 8, 8, 6, 4, 2, 0, 0] },
  { name: 'Flammulina velutipes', months: [8, 6, 4, 2, 0, 0, 0, 0, 1, 4, 8, 9] },
  { name: 'Pleurotus ostreatus', months: [4, 3, 2, 2, 1, 0, 0, 1, 3, 6, 8, 6] },
  { name: 'Hydnum repandum', months: [0, 0, 0, 0, 0, 1, 3, 7, 10, 9, 4, 1] },
  { name: 'Gyromitra esculenta', months: [0, 0, 2, 8, 9, 2, 0, 0, 0, 0, 0, 0] },
];

interface Detail {
  readonly loc: readonly (string | number)[];
  readonly msg: string;
  readonly type: string;
}

function validationFailure(reply: FastifyReply, detail: readonly Detail[]): FastifyReply {
  return reply.code(422).send({ detail });
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readNumber(
  query: Record<string, unknown>,
  key: string,
  limit: number,
  errors: Detail[],
): number {
  const raw = query[key];
  if (raw === undefined) {
    errors.push({ loc: ['query', key], msg: 'Field required', type: 'missing' });
    return 0;
  }
  const value = typeof raw === 'string' && decimal.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    errors.push({
      loc: ['query', key],
      msg: `Input should be a number between -${limit} and ${limit}`,
      type: 'value_error',
    });
  }
  return value;
}

function readInteger(
  query: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  fallback: number,
  errors: Detail[],
): number {
  const raw = query[key];
  if (raw === undefined) return fallback;
  const value = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    errors.push({
      loc: ['query', key],
      msg: `Input should be an integer from ${min} to ${max}`,
      type: 'value_error',
    });
  }
  return value;
}

/** A YYYY-MM-DD date (UTC midnight) or an ISO date-time. */
function readDate(
  query: Record<string, unknown>,
  key: string,
  required: boolean,
  errors: Detail[],
): Date | undefined {
  const raw = query[key];
  if (raw === undefined) {
    if (required) errors.push({ loc: ['query', key], msg: 'Field required', type: 'missing' });
    return undefined;
  }
  const text = typeof raw === 'string' ? raw : '';
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const dateTime =
    /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text);
  let date: Date | undefined;
  if (dateOnly !== null) {
    const [y, m, d] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const candidate = new Date(Date.UTC(y, m - 1, d));
    if (candidate.getUTCMonth() === m - 1 && candidate.getUTCDate() === d) date = candidate;
  } else if (dateTime) {
    const candidate = new Date(text.replace(' ', 'T').replace(/\.(\d{3})\d+/, '.$1'));
    if (!Number.isNaN(candidate.getTime())) date = candidate;
  }
  if (date === undefined) {
    errors.push({
      loc: ['query', key],
      msg: 'Input should be a valid date',
      type: 'date_from_datetime_parsing',
    });
    return undefined;
  }
  return date;
}

/** Months counted from the start of the local growing year: the southern hemisphere is six months on. */
export function normalizedMonth(month: number, lat: number): number {
  return lat < 0 ? ((month + 5) % 12) + 1 : month;
}

function seasonOf(month: number): string {
  return [
    'winter',
    'winter',
    'spring',
    'spring',
    'spring',
    'summer',
    'summer',
    'summer',
    'autumn',
    'autumn',
    'autumn',
    'winter',
  ][month - 1] as string;
}

/** A coarse climate class by latitude band (Köppen–Geiger numbering), enough for a demo. */
function climateClass(lat: number): number {
  const a = Math.abs(lat);
  if (a < 15) return 1;
  if (a < 30) return 4;
  if (a < 40) return 8;
  if (a < 50) return 15;
  if (a < 60) return 26;
  if (a < 70) return 27;
  return 29;
}

/** How much of the species' year falls in this month, 0..1 against its best month. */
export function seasonalScore(species: ServiceSpecies, month: number): number {
  const best = Math.max(...species.months, 0);
  return best === 0 ? 0 : (species.months[month - 1] ?? 0) / best;
}

// Enough for the size fields behind the largest usual JPEG metadata segments.
const headerBytes = 512 * 1024;

/** Hashes a stream and keeps its first bytes, passing it on unchanged. */
function hashAndHead(digest: ReturnType<typeof createHash>): Transform & { head(): Buffer } {
  const kept: Buffer[] = [];
  let keptBytes = 0;
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      digest.update(chunk);
      if (keptBytes < headerBytes) {
        const slice = chunk.subarray(0, headerBytes - keptBytes);
        kept.push(slice);
        keptBytes += slice.length;
      }
      done(null, chunk);
    },
  });
  return Object.assign(t, { head: () => Buffer.concat(kept) });
}

function clientErrorStatus(e: unknown): number | undefined {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * How likely the species is at a place, 0..1: the best of its range centres, each a Gaussian
 * of its spread scaled by its weight. A species without a range counts as everywhere.
 */
export function proximityScore(species: ServiceSpecies, lat: number, lon: number): number {
  if (species.range === undefined || species.range.length === 0) return 1;
  let best = 0;
  for (const c of species.range) {
    const dLat = lat - c.lat;
    const dLon = (((lon - c.lon + 540) % 360) - 180) * Math.cos((lat * Math.PI) / 180);
    const d2 = (dLat * dLat + dLon * dLon) / (c.spread * c.spread * 4);
    best = Math.max(best, Math.min(1, c.weight) * Math.exp(-d2));
  }
  return best;
}

/** A stable pseudo-random score in [0, 1) for one species and one set of photos. */
function imageScore(photoDigest: string, species: string): number {
  const h = createHash('sha256').update(photoDigest).update(species).digest();
  return h.readUInt32BE(0) / 2 ** 32;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * The development classifier service. /classifier/full ranks species by an image score (the
 * demo model's score for the photos, or without a model a stable score drawn from the photos'
 * SHA-256), a seasonal score from the species' month counts and a local score that weighs the
 * season by how near the place is to the species' range; probability is the normalised product
 * of image score and (0.5 + local score). /classifier/seasonal ranks the species by season and
 * nearness alone.
 */
export const classifierServicePlugin: FastifyPluginAsync<ClassifierServiceOptions> = async (
  app,
  options,
) => {
  const source = options.species ?? (async () => fallbackSpecies);
  const version = options.version ?? '0.4.1';
  const imageSize = options.imageSize ?? 224;
  const maxImages = options.maxImages ?? 8;
  const maxImageBytes = options.maxImageBytes ?? 10 * 1024 * 1024;
  const maxMegapixels = options.maxMegapixels ?? maxPhotoMegapixels;
  const uploadDir = options.uploadDir ?? tmpdir();
  // Loaded once, on the first identification.
  let scorerPromise: Promise<PhotoScorer> | undefined;
  const scorerFactory = options.scorer;
  const scorerOnce = (): Promise<PhotoScorer> | undefined =>
    scorerFactory === undefined ? undefined : (scorerPromise ??= scorerFactory());
  app.addHook('onClose', async () => {
    if (scorerPromise !== undefined) await (await scorerPromise.catch(() => undefined))?.close?.();
  });

  await app.register(multipart, {
    limits: {
      files: maxImages,
      fileSize: maxImageBytes,
      fields: 1,
      fieldSize: 1024,
      parts: maxImages,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  });

  app.get('/classifier/version', async () => ({ version, image_size: imageSize }));

  app.get('/classifier/seasonal', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const errors: Detail[] = [];
    const lat = readNumber(query, 'lat', 90, errors);
    const lon = readNumber(query, 'lon', 180, errors);
    const month = (readDate(query, 'date', false, errors) ?? new Date()).getUTCMonth() + 1;
    const page = readInteger(query, 'page', 1, 1_000_000, 1, errors);
    const size = readInteger(query, 'size', 1, 10_000, 50, errors);
    if (errors.length > 0) return validationFailure(reply, errors);
    const local = normalizedMonth(month, lat);
    const ranked = (await source())
      .map((s) => ({
        species: s.name,
        probability: round(seasonalScore(s, local) * proximityScore(s, lat, lon)),
      }))
      .filter((p) => p.probability >= 0.05)
      .sort((a, b) => b.probability - a.probability || a.species.localeCompare(b.species));
    return {
      items: ranked.slice((page - 1) * size, page * size),
      total: ranked.length,
      page,
      size,
    };
  });

  app.put('/classifier/full', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const errors: Detail[] = [];
    const date = readDate(query, 'date', true, errors);
    const lat = readNumber(query, 'lat', 90, errors);
    const lon = readNumber(query, 'lon', 180, errors);
    if (errors.length > 0 || date === undefined) return validationFailure(reply, errors);
    if (!req.isMultipart()) {
      return validationFailure(reply, [
        { loc: ['body'], msg: 'Expected a multipart/form-data body', type: 'missing' },
      ]);
    }

    // Each photo streams to a file of its own (bounded by the part limits) while it is hashed;
    // its header is checked before anything decodes it.
    const dir = await mkdtemp(path.join(uploadDir, 'tolvani-upload-'));
    try {
      const digest = createHash('sha256');
      const files: string[] = [];
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'images') {
            if (part.type === 'file') part.file.resume();
            return validationFailure(reply, [
              {
                loc: ['body', part.fieldname],
                msg: 'Only "images" file parts are accepted',
                type: 'extra_forbidden',
              },
            ]);
          }
          const file = path.join(dir, `${files.length}`);
          const tap = hashAndHead(digest);
          await pipeline(part.file, tap, createWriteStream(file));
          if (part.file.truncated) {
            return reply
              .code(413)
              .send({ detail: `Each image must be at most ${maxImageBytes} bytes` });
          }
          try {
            readPhotoHeader(tap.head(), maxMegapixels);
          } catch (e) {
            if (!(e instanceof PhotoHeaderError)) throw e;
            const tooLarge = e.message.startsWith('Each photo may have');
            return reply.code(tooLarge ? 413 : 422).send({
              detail: [
                {
                  loc: ['body', 'images', files.length],
                  msg: e.message,
                  type: tooLarge ? 'too_large' : 'value_error',
                },
              ],
            });
          }
          files.push(file);
        }
      } catch (e) {
        // Limits keep their own status; anything else the parser throws is a malformed body.
        const status = clientErrorStatus(e);
        if (status !== undefined) throw e;
        return reply.code(400).send({
          detail: `Malformed multipart body: ${e instanceof Error ? e.message : String(e)}`,
        });
      }
      if (files.length === 0) {
        return validationFailure(reply, [
          { loc: ['body', 'images'], msg: 'Field required', type: 'missing' },
        ]);
      }

      const photoDigest = digest.digest('hex');
      const local = normalizedMonth(date.getUTCMonth() + 1, lat);
      let modelScores: Map<string, number> | undefined;
      const scorer = scorerOnce();
      if (scorer !== undefined) {
        try {
          modelScores = await (await scorer).score(files);
        } catch (error) {
          if (error instanceof ScoringBusyError) {
            return reply.code(503).header('Retry-After', '30').send({ detail: error.message });
          }
          return validationFailure(reply, [
            {
              loc: ['body', 'images'],
              msg: error instanceof Error ? error.message : 'The photos cannot be read',
              type: 'value_error',
            },
          ]);
        }
      }
      return await answer(date, lat, lon, local, photoDigest, modelScores);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  async function answer(
    date: Date,
    lat: number,
    lon: number,
    local: number,
    photoDigest: string,
    modelScores: Map<string, number> | undefined,
  ) {
    const scored = (await source()).map((s) => {
      const image =
        modelScores !== undefined
          ? (modelScores.get(s.name) ?? 0)
          : imageScore(photoDigest, s.name);
      const tab = seasonalScore(s, local);
      const localScore = tab * proximityScore(s, lat, lon);
      return { s, image, tab, localScore, raw: image * (0.5 + localScore) };
    });
    const total = scored.reduce((sum, x) => sum + x.raw, 0) || 1;
    // The place-adjusted score: the share among the species that are local here and now.
    const isLocal = (x: { localScore: number }) => x.localScore >= 0.5;
    const localTotal = scored.filter(isLocal).reduce((sum, x) => sum + x.raw, 0) || 1;
    const predictions = scored
      .sort((a, b) => b.raw - a.raw)
      .slice(0, 10)
      .map((x) => ({
        species: x.s.name,
        probability: round(x.raw / total),
        local_probability: isLocal(x) ? round(x.raw / localTotal) : 0,
        image_score: round(x.image),
        tab_score: round(x.tab),
        local_score: round(x.localScore),
        is_local: isLocal(x),
      }));
    return {
      predictions,
      date: date.toISOString(),
      inferred: { normalized_month: local, season: seasonOf(local), kg: climateClass(lat) },
      version,
    };
  }
};
