/*
 * Starts the geocoder plugin on a local port and queries it mostly through the app's own HTTP
 * adapter, so the server's answer and the client's reading of it are tested together. Refusals are
 * also checked with plain fetch, where status and body are visible.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpReverseGeocoder } from '../src/platform/reverse_geocoder/browser';
import { geocoderPlugin } from './geocoder';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(geocoderPlugin);
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

describe('reverse geocoder', () => {
  it('answers the nearest place in the jsonv2 shape, read back by the app adapter', async () => {
    const geocoder = new HttpReverseGeocoder(`${base}/geocoder`, (url, init) => fetch(url, init));
    // The points lie slightly off round coordinates and still resolve to a named place; the street
    // comes back as an empty string.
    expect(await geocoder.placemarkFromCoordinates(59.92, 10.76)).toEqual([
      { street: '', locality: 'Oslo', administrativeArea: 'Oslo', isoCountryCode: 'NO' },
    ]);
    expect(await geocoder.placemarkFromCoordinates(44.05, -123.03)).toEqual([
      { street: '', locality: 'Springfield', administrativeArea: 'Oregon', isoCountryCode: 'US' },
    ]);
  });

  it('finds nothing in the open ocean', async () => {
    // The base address ends in a slash here and not in the other tests, so the adapter has to cope
    // with both.
    const geocoder = new HttpReverseGeocoder(`${base}/geocoder/`, (url, init) => fetch(url, init));
    expect(await geocoder.placemarkFromCoordinates(0, -30)).toEqual([]);
  });

  // 1e400 is well-formed but overflows to Infinity as a JavaScript number.
  it.each(['lat=91&lon=0', 'lat=1&lon=-181', 'lat=abc&lon=1', 'lon=1', 'lat=1&lon=1e400'])(
    'refuses %s',
    async (q) => {
      const r = await fetch(`${base}/geocoder/reverse?format=jsonv2&${q}`);
      expect(r.status).toBe(400);
      expect(await r.json()).toHaveProperty('error');
    },
  );

  it('fails the adapter call on a refused answer', async () => {
    const geocoder = new HttpReverseGeocoder(`${base}/geocoder`, (url, init) => fetch(url, init));
    await expect(geocoder.placemarkFromCoordinates(95, 0)).rejects.toThrow('400');
  });
});
