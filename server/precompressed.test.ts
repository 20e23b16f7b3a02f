/*
 * Builds a small app directory in the temp folder, precompresses it and checks what the server
 * sends for different accept-encoding headers. The order in beforeAll matters: the files are
 * written first, compressed next, and only then is the server built on the directory. Both tests
 * share that one server and reach it through inject, which needs no network port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../vite.plugins/precompress.js';
import { buildServer } from './app_server.js';

const root = path.resolve(import.meta.dirname, '..');
const script = `export const text = ${JSON.stringify('a mushroom '.repeat(400))};\n`;
const page = `<!doctype html><title>T</title>${'<p>shell</p>'.repeat(50)}`;

// The build's brotli and gzip copies, sent with the encoding the browser accepts.
describe('precompressed static files', () => {
  let app: FastifyInstance;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'tolvani-precompressed-'));
    mkdirSync(path.join(appDir, 'app'));
    writeFileSync(path.join(appDir, 'index.html'), page);
    writeFileSync(path.join(appDir, 'app', 'entry-abc123.js'), script);
    // 4096 equal bytes would shrink to almost nothing, so the full length checked below shows that
    // the png was left alone because of its format, not for lack of gain.
    writeFileSync(path.join(appDir, 'app', 'icon.png'), Buffer.alloc(4096, 7));
    await precompressDir(appDir);
    app = await buildServer({
      appDir,
      assetsDir: path.join(root, 'assets'),
      dataDir: path.join(root, 'data'),
      env: {},
    });
  });
  afterAll(async () => {
    // The server is closed before its directory is deleted under it.
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // For identity the expected header is undefined, meaning absent, and the body is compared as it
  // came.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %s', async (accept, encoding, decode) => {
    const res = await app.inject({
      url: '/app/entry-abc123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('keeps the shell revalidated whatever the encoding, and skips compressed formats', async () => {
    // The deep link names no file written above, yet it must return the shell too.
    for (const url of ['/', '/index.html', '/some/deep/link']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
    }
    const png = await app.inject({ url: '/app/icon.png', headers: { 'accept-encoding': 'br' } });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.length).toBe(4096);
  });
});
