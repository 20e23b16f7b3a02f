/*
 * Checks the local server through the HTTP answers a client would get. One server is built for the
 * whole suite from the repository's dist, assets and data folders with a made-up environment, and
 * closed at the end. Requests go through Fastify's inject, which runs them in-process without
 * opening a port. Photos are generated as plain-coloured JPEGs and wrapped by hand into a
 * multipart body, so the identification test needs no image files.
 */
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app_server.js';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The encoder takes four bytes per pixel, so 64 by 64 pixels fill 16384 bytes, with alpha fixed at
 * 255. Quality is 90.
 */
function solidJpeg(r: number, g: number, b: number): Buffer {
  const width = 64;
  const height = 64;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return jpeg.encode({ data, width, height }, 90).data;
}

/**
 * Builds the upload body byte by byte. Each part ends with CRLF, and the closing boundary carries
 * two extra dashes. The boundary in the content type must be the same string, or the server cannot
 * split the parts.
 */
function multipart(files: Buffer[]): { body: Buffer; contentType: string } {
  const boundary = '----tolvani-test';
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="images"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      f,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('the local server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // TOLVANI_SECRET is there to be left out: the config test compares the whole answer, so any
    // extra setting would fail it.
    app = await buildServer({
      appDir: path.join(root, 'dist'),
      assetsDir: path.join(root, 'assets'),
      dataDir: path.join(root, 'data'),
      env: { TOLVANI_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png', TOLVANI_SECRET: 'x' },
    });
  });
  afterAll(() => app.close());

  it('writes the deployment settings from the environment, and nothing else', async () => {
    const res = await app.inject('/config.json');
    expect(res.json()).toEqual({ tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
  });

  it('identifies photos with the demo model, weighing place and season', async () => {
    const { body, contentType } = multipart([solidJpeg(200, 30, 25)]);
    const res = await app.inject({
      method: 'PUT',
      url: '/classifier/full?date=2026-09-14T10%3A00%3A00.000Z&lat=48.137&lon=11.575',
      headers: { 'content-type': contentType },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json<{
      predictions: {
        species: string;
        probability: number;
        local_probability: number;
        is_local: boolean;
      }[];
      inferred: { normalized_month: number };
    }>();
    // The date in the query is in September, so the month the server infers is 9.
    expect(answer.inferred.normalized_month).toBe(9);
    // A red cap in a Bavarian September: the fly agaric is the classic answer.
    expect(answer.predictions.slice(0, 3).map((p) => p.species)).toContain('Amanita muscaria');
    expect(answer.predictions[0]!.is_local).toBe(true);
    // The place-adjusted score is the share among local species: larger, and 0 for the others.
    for (const p of answer.predictions) {
      if (p.is_local) expect(p.local_probability).toBeGreaterThanOrEqual(p.probability);
      else expect(p.local_probability).toBe(0);
    }
  });

  it('lists in-season species near a place, and none in an empty ocean', async () => {
    const near = await app.inject('/classifier/seasonal?lat=48.137&lon=11.575&date=2026-09-14');
    const items = near.json<{ items: { species: string }[] }>().items.map((i) => i.species);
    expect(items).toContain('Boletus edulis');
    // A point in the South Pacific, where no species should be in season; it shows that the place
    // really filters the list.
    const ocean = await app.inject('/classifier/seasonal?lat=-40&lon=-120&date=2026-09-14');
    expect(ocean.json<{ total: number }>().total).toBe(0);
  });

  it('answers unknown service paths with JSON 404, not the app', async () => {
    const res = await app.inject('/classifier/nope');
    expect(res.statusCode).toBe(404);
    // Checking the type as well as the status rules out the app's HTML page being served for a
    // mistyped service path.
    expect(res.headers['content-type']).toContain('application/json');
  });
});
