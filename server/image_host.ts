// Image host of the development server: sample species photos and property icons, drawn on
// first request and then kept (in memory, and on disk when a cache folder is given).
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { drawPropertyIcon } from './property_icons.js';
import { drawSpeciesPhoto, type PhotoSubject } from './species_photo.js';
import { ENUM_NAMES, PROPERTY_MEMBERS, PROPERTY_NAMES } from './property_enums.js';

/**
 * Only dataDir is required. Without cacheDir, images live in memory alone and are drawn again
 * after a restart.
 */
export interface ImageHostOptions {
  /** Folder with the sample data (species.json). */
  readonly dataDir: string;
  /** Optional folder where drawn images are kept across restarts. */
  readonly cacheDir?: string;
  /** Drawn images kept in memory; 256 unless told. */
  readonly memoryEntries?: number;
}

/**
 * Both prefixes end in a slash and are registered with a wildcard behind them, so the wildcard
 * value starts directly with the file or enumeration name.
 */
export const PHOTO_PREFIX = '/tolvani/app-images/';
export const ICON_PREFIX = '/static/properties/';
/**
 * Lets clients keep an image for 365 days (31536000 seconds) without asking again. Changed artwork
 * under an unchanged address would therefore not reach a client that already holds the old one.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * At most 15 digits keeps the id below 2^53, so the Number conversion in the photo route is exact.
 */
const PHOTO_NAME = /^(\d{1,15})-(\d{1,9})\.jpg$/;
/**
 * Accepts lower case only and exactly one slash, so "sporeprintcolor/blackishBrown.png" does not
 * match and an icon has a single address.
 */
const ICON_NAME = /^([a-z]+)\/([a-z]+)\.png$/;

/**
 * An image with its content type. The type is not stored on disk; the route supplies it again when
 * a file is read back.
 */
interface Drawn {
  readonly type: 'image/jpeg' | 'image/png';
  readonly body: Buffer;
}

/** Least-recently-used map of drawn images. */
class DrawnCache {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used and the last
   * key the most recent.
   */
  private readonly entries = new Map<string, Drawn>();
  constructor(private readonly capacity: number) {}

  get(key: string): Drawn | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Removing and adding again moves the entry to the end. Without this, eviction would follow
      // age and not use.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Drawn): void {
    // Setting an existing key leaves it at its old position in a Map, so it is deleted first to
    // count as just used.
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      // Ends the loop when the map is already empty, which a negative capacity would otherwise
      // turn into an endless loop.
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

function asString(value: unknown, what: string): string {
  if (typeof value !== 'string')
    throw new Error(`Image host: species.json: ${what} is not a string`);
  return value;
}

/** Photo subjects by "<gbifid>-<imgid>", read from the sample data. */
export function indexPhotos(speciesJson: string): Map<string, PhotoSubject> {
  const parsed: unknown = JSON.parse(speciesJson);
  if (!Array.isArray(parsed)) throw new Error('Image host: species.json is not a list');
  const index = new Map<string, PhotoSubject>();
  for (const raw of parsed as Record<string, unknown>[]) {
    const species = asString(raw.species, 'species');
    // The casts are unchecked, so later reads use optional chaining. A species without colours
    // then fails in asString with a message that names it.
    const colours = raw.colours as Record<string, unknown> | undefined;
    const props = raw.props as Record<string, unknown> | undefined;
    // Takes the first value of a property list. A missing property, an empty list or a first value
    // that is not a string gives 'NA'.
    const first = (prop: string): string => {
      const values = props?.[prop];
      return Array.isArray(values) && typeof values[0] === 'string' ? values[0] : 'NA';
    };
    const names = Array.isArray(raw.names) ? (raw.names as unknown[][]) : [];
    // Each entry of names is read as a language code followed by a name. The first 'en' entry
    // counts, and without one commonName is left off the subject.
    const english = names.find((n) => n[0] === 'en')?.[1];
    const subject: PhotoSubject = {
      species,
      ...(typeof english === 'string' ? { commonName: english } : {}),
      colours: {
        cap: asString(colours?.cap, `${species} cap colour`),
        stem: asString(colours?.stem, `${species} stem colour`),
        gills: asString(colours?.gills, `${species} gill colour`),
      },
      capShape: first('capshape'),
      hymenium: first('hymeniumtype'),
      stipe: first('stipecharacter'),
      habitat: typeof raw.habitat === 'string' ? raw.habitat : 'mixed',
    };
    for (const img of Array.isArray(raw.images) ? (raw.images as Record<string, unknown>[]) : []) {
      // The images of one species share one subject object; what sets their drawings apart is the
      // file name passed on by the photo route. A repeated key keeps the later species.
      index.set(`${String(img.gbifid)}-${String(img.imgid)}`, subject);
    }
  }
  return index;
}

/** Property and member as drawn, by the lower-case path the app asks for ("sporeprintcolor/blackishbrown"). */
export function indexIcons(): Map<string, readonly [property: string, member: string]> {
  const index = new Map<string, readonly [string, string]>();
  for (const property of PROPERTY_NAMES) {
    for (const member of PROPERTY_MEMBERS[property]) {
      // The key is lower case to match the address, while the value keeps the original spelling
      // that drawPropertyIcon is given.
      index.set(`${ENUM_NAMES[property].toLowerCase()}/${member.toLowerCase()}`, [
        property,
        member,
      ]);
    }
  }
  return index;
}

function notFound(reply: FastifyReply, message: string): FastifyReply {
  // no-store keeps the miss out of caches, so an address that becomes valid later is asked for
  // again.
  return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'Not Found', message });
}

/**
 * Serves GET /tolvani/app-images/<gbifid>-<imgid>.jpg and /static/properties/<enum>/<member>.png.
 * Register with `app.register(imageHost, { dataDir })`.
 */
export const imageHost: FastifyPluginAsync<ImageHostOptions> = async (app, options) => {
  // Read once at registration. An unreadable or malformed species.json makes the registration
  // fail, and later edits to it need a restart to be seen.
  const speciesJson = await readFile(join(options.dataDir, 'species.json'), 'utf8');
  const photos = indexPhotos(speciesJson);
  const icons = indexIcons();
  const memory = new DrawnCache(options.memoryEntries ?? 256);
  // Holds drawings still under way, by the same keys as the memory cache.
  const pending = new Map<string, Promise<Drawn>>();
  // Drawn files depend on the data, so each version of it gets its own cache folder.
  const diskDir = options.cacheDir
    ? join(options.cacheDir, createHash('sha256').update(speciesJson).digest('hex').slice(0, 16))
    : undefined;

  async function fromDisk(
    name: string,
    type: Drawn['type'],
    draw: () => Promise<Buffer>,
  ): Promise<Drawn> {
    if (!diskDir) return { type, body: await draw() };
    // Flattens icon names into one folder, so "sporeprintcolor/blackishbrown.png" becomes
    // "sporeprintcolor_blackishbrown.png". Photos end in .jpg and icons in .png, so the two cannot
    // collide.
    const path = join(diskDir, name.replaceAll('/', '_'));
    try {
      // Any read error counts as a miss and leads to a drawing, not just an absent file.
      return { type, body: await readFile(path) };
    } catch {
      const body = await draw();
      try {
        await mkdir(diskDir, { recursive: true });
        // The image is written under a temporary name and then renamed, so a reader does not meet
        // a half-written file at the final path. The process id keeps two servers sharing the
        // folder from writing to the same temporary file.
        const partial = `${path}.${process.pid}.partial`;
        await writeFile(partial, body);
        await rename(partial, path);
      } catch (error) {
        // Failing to store the image is only logged, because the drawn bytes are at hand and the
        // request can still be answered.
        app.log.warn({ err: error }, 'Image host: could not keep a drawn image on disk');
      }
      return { type, body };
    }
  }

  async function serve(
    reply: FastifyReply,
    key: string,
    make: () => Promise<Drawn>,
  ): Promise<FastifyReply> {
    let drawn = memory.get(key);
    if (!drawn) {
      // Concurrent requests for one image share a single drawing.
      let job = pending.get(key);
      if (!job) {
        // The entry is cleared on failure as well as success, so a failed drawing reaches the
        // requests waiting for it but is tried afresh by the next one. The finally callback runs
        // asynchronously, after the set below.
        job = make().finally(() => pending.delete(key));
        pending.set(key, job);
      }
      drawn = await job;
      memory.set(key, drawn);
    }
    return reply.code(200).type(drawn.type).header('Cache-Control', IMMUTABLE).send(drawn.body);
  }

  app.get(`${PHOTO_PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const match = PHOTO_NAME.exec(name);
    const subject = match ? photos.get(`${Number(match[1])}-${Number(match[2])}`) : undefined;
    // Rebuilding the name from its numbers rejects leading zeros: "01100000010-1.jpg" finds the
    // subject of 1100000010-1 but differs from the rebuilt name. Each photo thus has one address,
    // one cache key and one file.
    if (!match || !subject || `${Number(match[1])}-${Number(match[2])}.jpg` !== name) {
      return notFound(reply, `No species photo ${name}`);
    }
    return serve(reply, `photo/${name}`, () =>
      fromDisk(name, 'image/jpeg', () => drawSpeciesPhoto(subject, name)),
    );
  });

  app.get(`${ICON_PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const match = ICON_NAME.exec(name);
    const icon = match ? icons.get(`${match[1]}/${match[2]}`) : undefined;
    if (!icon) return notFound(reply, `No property icon ${name}`);
    const [property, member] = icon;
    // The "icon/" and "photo/" key prefixes keep the two kinds apart in the shared memory cache.
    return serve(reply, `icon/${name}`, () =>
      fromDisk(name, 'image/png', () => drawPropertyIcon(property, member)),
    );
  });
};
