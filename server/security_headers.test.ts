/*
 * Builds one real server over a throwaway app directory and checks the security headers its
 * replies carry. The tests share that instance and send requests through Fastify's inject, so no
 * port is opened. Service URLs enter through the env object, and the policy test compares the
 * parsed header with the origins those URLs must shrink to. The last table calls serviceOrigin
 * directly and needs nothing from the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app_server.js';
import { serviceOrigin } from './security_headers.js';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Splits a policy at its semicolons, then each directive at whitespace, so "worker-src 'self'
 * blob:" becomes the key worker-src with two values. The order of the values is kept, and toEqual
 * compares it. If a name came twice, the Map would hold the later one.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // The policy is joined with "; ", so without trim() each directive after the first would get
      // an empty name.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security headers', () => {
  let app: FastifyInstance;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'tolvani-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    mkdirSync(path.join(appDir, 'app'));
    writeFileSync(path.join(appDir, 'app', 'runtime.mjs'), 'export default 1;');
    // These URLs carry paths, a port, a query and placeholders on purpose: the policy must reduce
    // each to a bare origin.
    app = await buildServer({
      appDir,
      assetsDir: path.join(root, 'assets'),
      dataDir: path.join(root, 'data'),
      env: {
        TOLVANI_CLASSIFIER_URL: 'https://classifier.example/api',
        TOLVANI_IMAGE_HOST_URL: 'https://images.example',
        TOLVANI_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        TOLVANI_GEOCODER_URL: 'https://geo.example:8443/nominatim',
        TOLVANI_CRASH_URL: 'https://crash.example/report?key=abc',
      },
    });
  });
  afterAll(async () => {
    // The server goes first, since its app directory is removed next.
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // No status is asserted, because the headers must be present whatever the answer is. The
  // onRequest hook sets them before a route handler runs.
  it.each([
    '/',
    '/index.html',
    '/some/app/route',
    '/config.json',
    '/classifier/version',
    '/assets/none',
    '/sw.js',
    '/app/runtime.mjs',
  ])(
    '%s carries the policy, nosniff, a referrer policy and cross-origin isolation',
    async (url) => {
      const res = await app.inject(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      // The documents, the workers and the service worker all need both for threads.
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
    },
  );

  it('allows no inline scripts and only the configured services', async () => {
    const res = await app.inject('/');
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The order follows the arguments contentSecurityPolicy passes to sources(). The port 8443
    // stays because an origin drops only its scheme's default port.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'https://classifier.example',
      'https://images.example',
      'https://*.tiles.example',
      'https://geo.example:8443',
      'https://crash.example',
    ]);
    // The geocoder and the crash endpoint are missing here: they may be connected to, but not used
    // as image sources.
    expect(csp.get('img-src')).toEqual([
      "'self'",
      'https://classifier.example',
      'https://images.example',
      'https://*.tiles.example',
      'blob:',
      'data:',
    ]);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // The crash endpoint's key is a secret; only its origin may appear.
    expect(String(res.headers['content-security-policy'])).not.toContain('key=abc');
  });

  // The undefined results come by three ways: javascript: parses but fails the protocol check, a
  // relative path makes new URL throw, and an unset URL returns at once.
  it.each([
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example/{z}/{x}/{y}{r}.png', 'https://*.tile.example'],
    ['javascript:alert(1)', undefined],
    ['/relative/tiles', undefined],
    [undefined, undefined],
  ])('origin of %s is %s', (url, origin) => {
    expect(serviceOrigin(url)).toBe(origin);
  });
});
