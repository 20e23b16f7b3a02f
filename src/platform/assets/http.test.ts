/*
 * Runs HttpAssetBundle against a real local HTTP server, so headers, chunking and broken
 * connections behave as they do on the wire. The server starts once for all tests and serves one
 * payload in several ways, chosen by URL. The tests compare the bytes received, the progress
 * sequence and the error messages.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAssetBundle } from './http';

// Deep equality over large arrays is slow; compare the bytes directly.
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

/**
 * The pattern repeats every 251 bytes, a prime, so a chunk misplaced by a power of two changes the
 * content and fails the comparison.
 */
const payload = new Uint8Array(200_000).map((_, i) => i % 251);
let server: Server;
let assets: HttpAssetBundle;

beforeAll(async () => {
  server = createServer((req, res) => {
    const send = (chunks: number) => {
      // Rounded up so the pieces cover the payload: three chunks give 66667, 66667 and 66666
      // bytes.
      const step = Math.ceil(payload.length / chunks);
      for (let i = 0; i < payload.length; i += step) res.write(payload.subarray(i, i + step));
      res.end();
    };
    switch (req.url) {
      case '/assets/app.sqlite3.bz2':
        res.setHeader('Content-Length', payload.length);
        return send(4);
      case '/assets/chunked.bin':
        return send(3);
      case '/assets/short.bin':
        // The header promises 200010 bytes, but at most 200000 are written before the connection
        // is destroyed.
        res.setHeader('Content-Length', payload.length + 10);
        res.write(payload);
        return res.destroy();
      case '/assets/with%20space.txt':
        return res.end('ok');
      default:
        res.statusCode = 404;
        res.statusMessage = 'Not Found';
        return res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  assets = new HttpAssetBundle({ baseUrl: `http://127.0.0.1:${port}/assets` });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('HttpAssetBundle', () => {
  it('loads a whole asset and encodes its name', async () => {
    expect(same(await assets.load('app.sqlite3.bz2'), payload)).toBe(true);
    expect(new TextDecoder().decode(await assets.load('with space.txt'))).toBe('ok');
  });

  it.each([
    ['a known length', 'app.sqlite3.bz2', payload.length],
    ['no length', 'chunked.bin', undefined],
  ])('reports progress with %s', async (_label, name, total) => {
    const seen: [number, number | undefined][] = [];
    const bytes = await assets.loadWithProgress(name, (loaded, t) => seen.push([loaded, t]));
    expect(same(bytes, payload)).toBe(true);
    expect(seen[0]).toEqual([0, total]);
    expect(seen.at(-1)).toEqual([payload.length, total]);
    expect(seen.every(([, t]) => t === total)).toBe(true);
    // Equal to its own sorted copy means the loaded count never went down.
    expect(seen.map(([l]) => l)).toEqual([...seen.map(([l]) => l)].sort((a, b) => a - b));
  });

  it.each([
    ['a missing asset', () => assets.load('wikipedia.tar.bz2'), 'Could not load asset "wikipedia.tar.bz2": HTTP 404 Not Found'],
    ['a cut-short body', () => assets.loadWithProgress('short.bin', () => undefined), 'short.bin'],
    ['a name that climbs out', () => assets.load('../config.json'), 'Not an asset name: "../config.json"'],
  ])('rejects %s with a clear message', async (_label, act, message) => {
    await expect(act()).rejects.toThrow(message);
  });
});
