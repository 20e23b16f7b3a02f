/*
 * Checks how the model settings are read from environment variables, and that a server given such
 * settings both offers the model for download and identifies photos with it. The first group calls
 * the settings function directly on small temporary files. The second builds model files, starts
 * one server for its tests and sends requests through inject, so no network port is opened.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandinModels, type StandinFiles } from '../scripts/build_standin_model';
import { buildServer } from './app_server.js';
import { modelFilesFromEnv } from './model_files.js';

const root = path.resolve(import.meta.dirname, '..');

describe('model settings', () => {
  // These files are made while the tests are being collected, because the table passed to it.each
  // already needs their paths; a beforeAll hook would run too late.
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvani-model-files-'));
  const model = path.join(dir, 'm.onnx');
  const labels = path.join(dir, 'm.csv');
  // The contents don't matter here, since the settings code only checks that each path names a
  // file.
  writeFileSync(model, 'x');
  writeFileSync(labels, 'A b');

  it.each<[string, Record<string, string>, string]>([
    ['a model without labels', { TOLVANI_MODEL_FILE: model }, 'must be set together'],
    ['labels without a model', { TOLVANI_LABELS_FILE: labels }, 'must be set together'],
    [
      'a missing file',
      {
        TOLVANI_MODEL_FILE: path.join(dir, 'none'),
        TOLVANI_LABELS_FILE: labels,
        TOLVANI_MODEL_VERSION: '2',
      },
      'TOLVANI_MODEL_FILE names',
    ],
    [
      'no version',
      { TOLVANI_MODEL_FILE: model, TOLVANI_LABELS_FILE: labels },
      'TOLVANI_MODEL_VERSION must be set',
    ],
  ])('refuses %s', (_name, env, message) => {
    // toThrow with a string looks for it inside the message, so each row gives just a telling
    // part.
    expect(() => modelFilesFromEnv(env, '/assets')).toThrow(message);
  });

  it('defaults to the demo model in the built assets', () => {
    expect(modelFilesFromEnv({}, '/assets')).toEqual({
      model: '/assets/mobile-model/0.4.1.ptl',
      labels: '/assets/mobile-model/0.4.1.csv',
      version: '0.4.1',
    });
  });
});

describe('the local server on a configured production-sized model', () => {
  let app: FastifyInstance;
  let files: StandinFiles;
  beforeAll(async () => {
    // The files must exist before the server is built, because its settings name their paths.
    files = await buildStandinModels(root);
    app = await buildServer({
      appDir: path.join(root, 'dist'),
      assetsDir: path.join(root, 'assets'),
      dataDir: path.join(root, 'data'),
      env: {
        TOLVANI_MODEL_FILE: files.model,
        TOLVANI_LABELS_FILE: files.labels,
        TOLVANI_MODEL_VERSION: 'standin-1',
      },
    });
  });
  afterAll(() => app.close());

  it('serves it for the download under the names the app asks for', async () => {
    // The URL keeps the app's own version, 0.4.1, although the configured model calls itself
    // standin-1.
    const res = await app.inject('/tolvani/mobile-model/0.4.1.ptl');
    expect(res.statusCode).toBe(200);
    // The model is compared by its announced length only, while the labels are compared in full.
    expect(Number(res.headers['content-length'])).toBe(readFileSync(files.model).length);
    expect((await app.inject('/tolvani/mobile-model/0.4.1.csv')).body).toBe(
      readFileSync(files.labels, 'utf8'),
    );
  });

  it('identifies with it online and reports its version', async () => {
    expect((await app.inject('/classifier/version')).json()).toMatchObject({
      version: 'standin-1',
    });
    // Four bytes a pixel, all 120, make a uniform grey picture.
    const data = Buffer.alloc(64 * 64 * 4, 120);
    const photo = jpeg.encode({ data, width: 64, height: 64 }, 90).data;
    const boundary = 'standin';
    // The multipart body is joined as buffers, because passing the JPEG bytes through a string
    // would corrupt them.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="images"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'PUT',
      url: '/classifier/full?date=2026-09-14T10%3A00%3A00.000Z&lat=48.137&lon=11.575',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ version: string; predictions: { probability: number }[] }>();
    expect(answer.version).toBe('standin-1');
    // Any prediction will do; which species comes out is not checked.
    expect(answer.predictions.length).toBeGreaterThan(0);
  });
});
