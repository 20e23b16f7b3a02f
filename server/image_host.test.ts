/*
 * Exercises the image host plugin through Fastify's inject, so requests reach the routes without a
 * network port. The sample rows in species.json supply the photo addresses, and the enumeration
 * tables supply the icon addresses. The tests share the server that beforeAll starts, except where
 * a fresh memory cache matters; those start further servers through host(). Answers are judged by
 * status, headers and opening bytes, and by comparing whole bodies where two drawings must match
 * or differ.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, imageHost } from './image_host.js';
import { ENUM_NAMES, PROPERTY_MEMBERS, PROPERTY_NAMES } from './property_enums.js';

/**
 * Resolved from this module's own location, so the sample data is found whatever folder the tests
 * are started from.
 */
const DATA = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'data');
/**
 * Opening bytes of each format. Comparing them with the payload catches a body that does not fit
 * its content type header.
 */
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];

interface SampleImage {
  readonly gbifid: number;
  readonly imgid: number;
}

let app: FastifyInstance;
let images: SampleImage[];

/**
 * Each call gives a separate server with an empty memory cache. Without cacheDir nothing is kept
 * on disk either, so the first request for an image has to draw it. The caller closes the server.
 */
async function host(options: { cacheDir?: string } = {}): Promise<FastifyInstance> {
  const server = Fastify();
  await server.register(imageHost, { dataDir: DATA, ...options });
  // Waits until the plugin has read and indexed species.json, so a failure there shows up here and
  // not in the first request.
  await server.ready();
  return server;
}

// The address the app builds for a property icon: text form "Enum.member", "." to "/", all lower case.
function iconPath(property: (typeof PROPERTY_NAMES)[number], member: string): string {
  // The dot is replaced before ".png" is appended, so the extension keeps its own. For
  // sporeprintcolor and blackishBrown the result is
  // /static/properties/sporeprintcolor/blackishbrown.png.
  return `/static/properties/${`${ENUM_NAMES[property]}.${member}`.replace('.', '/')}.png`.toLowerCase();
}

beforeAll(async () => {
  const species = JSON.parse(await readFile(join(DATA, 'species.json'), 'utf8')) as {
    images: SampleImage[];
  }[];
  images = species.flatMap((s) => s.images);
  app = await host();
});

afterAll(async () => {
  await app.close();
});

describe('species photos', () => {
  it('answers the photo of a stored image row as a long-cached JPEG', async () => {
    // The first and last rows cover both ends of the index, and the row with imgid 2 covers a
    // species that has more than one photo.
    for (const img of [images[0], images[images.length - 1], images.find((i) => i.imgid === 2)]) {
      if (!img) throw new Error('sample data has no such image');
      const res = await app.inject(`/tolvani/app-images/${img.gbifid}-${img.imgid}.jpg`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect([...res.rawPayload.subarray(0, 3)]).toEqual(JPEG);
      // A lower bound on size, so that a file with a valid JPEG start but next to no picture
      // content fails.
      expect(res.rawPayload.byteLength).toBeGreaterThan(5000);
    }
  });

  it('draws the same bytes every time, and different photos for the images of one species', async () => {
    const first = images[0];
    if (!first) throw new Error('no images');
    const a = await app.inject(`/tolvani/app-images/${first.gbifid}-1.jpg`);
    // The second server shares neither memory nor a cache folder with the first, so it has to draw
    // the photo anew. Equal bytes therefore mean that drawing depends on the data and the name,
    // not on chance or time.
    const other = await host();
    try {
      const again = await other.inject(`/tolvani/app-images/${first.gbifid}-1.jpg`);
      expect(Buffer.compare(a.rawPayload, again.rawPayload)).toBe(0);
    } finally {
      await other.close();
    }
    const second = images.find((i) => i.imgid === 2);
    if (!second) throw new Error('no second image');
    // Both photos are drawn from the same species subject and differ only in the file name given
    // to the drawing, so that name must change the picture.
    const one = await app.inject(`/tolvani/app-images/${second.gbifid}-1.jpg`);
    const two = await app.inject(`/tolvani/app-images/${second.gbifid}-2.jpg`);
    expect(Buffer.compare(one.rawPayload, two.rawPayload)).not.toBe(0);
  });

  it('keeps drawn images in the cache folder and serves them from there after a restart', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'tolvani-images-'));
    const img = images[3];
    if (!img) throw new Error('no images');
    try {
      const first = await host({ cacheDir });
      const drawn = await first.inject(`/tolvani/app-images/${img.gbifid}-${img.imgid}.jpg`);
      await first.close();
      // The host puts its files in a subfolder named after a hash of species.json. One data
      // version was used, so the first entry is that subfolder.
      const [versionDir] = readdirSync(cacheDir);
      // An exact listing also shows that the temporary .partial file was renamed and not left
      // beside the image.
      expect(readdirSync(join(cacheDir, versionDir ?? ''))).toEqual([
        `${img.gbifid}-${img.imgid}.jpg`,
      ]);
      // A new server starts with empty memory, so its first answer goes by way of the folder the
      // first server filled.
      const second = await host({ cacheDir });
      const kept = await second.inject(`/tolvani/app-images/${img.gbifid}-${img.imgid}.jpg`);
      await second.close();
      expect(Buffer.compare(drawn.rawPayload, kept.rawPayload)).toBe(0);
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});

describe('property icons', () => {
  it('answers a PNG icon for every member of every enumeration at the address the app builds', async () => {
    for (const property of PROPERTY_NAMES) {
      for (const member of PROPERTY_MEMBERS[property]) {
        const res = await app.inject(iconPath(property, member));
        // The address is passed as the message because the loop runs over many icons and a bare
        // status mismatch would not say which one failed.
        expect(res.statusCode, iconPath(property, member)).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        expect(res.headers['cache-control']).toBe(IMMUTABLE);
        expect([...res.rawPayload.subarray(0, 4)]).toEqual(PNG);
      }
    }
    // The loop takes its addresses from iconPath, so one address is written out in full to pin
    // down the helper itself.
    expect(iconPath('sporeprintcolor', 'blackishBrown')).toBe(
      '/static/properties/sporeprintcolor/blackishbrown.png',
    );
  });

  it('draws distinct icons for distinct members', async () => {
    const bodies = await Promise.all(
      PROPERTY_MEMBERS.howedible.map(async (m) =>
        (await app.inject(iconPath('howedible', m))).rawPayload.toString('base64'),
      ),
    );
    // Bodies are compared as base64 strings because a Set tells Buffers apart by identity, which
    // would make even equal images count as distinct.
    expect(new Set(bodies).size).toBe(bodies.length);
  });
});

describe('bad addresses', () => {
  // The cases cover unknown ids, a leading zero, wrong or absent extensions, extra path segments,
  // upper-case letters and unknown enumerations or members.
  it.each([
    '/tolvani/app-images/1-1.jpg',
    '/tolvani/app-images/01100000010-1.jpg',
    '/tolvani/app-images/1100000010-1.png',
    '/tolvani/app-images/1100000010.jpg',
    '/tolvani/app-images/1100000010-9.jpg',
    '/tolvani/app-images/../../data/species.json',
    '/tolvani/app-images/%2e%2e%2fspecies.json',
    '/tolvani/app-images/x/1100000010-1.jpg',
    '/static/properties/sporeprintcolor/blackishBrown.png',
    '/static/properties/SporePrintColor/blackishbrown.png',
    '/static/properties/sporeprintcolor/mauve.png',
    '/static/properties/colour/white.png',
    '/static/properties/howedible/deadly.jpg',
    '/static/properties/howedible/deadly.png/extra',
    '/static/properties/howedible',
  ])('%s is 404 with a JSON error', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // A miss must not carry the year-long header, or a browser could go on showing the error after
    // the image exists.
    expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
  });

  // The plugin declares GET routes only, so this checks that HEAD is answered for them with the
  // same status and type.
  it('answers HEAD like GET without a body', async () => {
    const res = await app.inject({ method: 'HEAD', url: iconPath('howedible', 'deadly') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.byteLength).toBe(0);
  });
});
