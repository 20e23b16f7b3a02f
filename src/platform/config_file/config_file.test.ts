/*
 * Checks how readConfigFile chooses between a stored copy and the network, using a real local HTTP
 * server and an in-memory cache. Each test sets what the cache holds and what the server answers,
 * reads the file, then looks at the JSON returned and the body left in the cache. Awaiting
 * refreshed lets the background update finish before the cache is inspected. The server's answer,
 * its gate and the request count are shared by the tests and reset before each one, so the tests
 * must not run concurrently.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfigFile, type ConfigFileCache } from './index';

/** Cache Storage's behaviour for one store: answers kept as bodies, read back as new responses. */
class MemoryCache implements ConfigFileCache {
  /**
   * Holds text and not Response objects, because a response body can be read only once while an
   * entry may be matched many times.
   */
  readonly entries = new Map<string, { body: string; status: number }>();
  async match(url: string): Promise<Response | undefined> {
    const entry = this.entries.get(url);
    return entry === undefined ? undefined : new Response(entry.body, { status: entry.status });
  }
  async put(url: string, response: Response): Promise<void> {
    // Reading the text uses up the response passed in, so a caller that also needs the body has to
    // read it from a clone.
    this.entries.set(url, { body: await response.text(), status: response.status });
  }
}

let server: Server;
let origin = '';
/** What the server answers next; `hold` keeps the answer back until released. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let hold: Promise<void> = Promise.resolve();
let requests = 0;

beforeAll(async () => {
  server = createServer((_req, res) => {
    requests++;
    // The answer is taken when the request arrives, before the wait on hold, so changing it later
    // does not affect a request already held back.
    const { status, body } = answer;
    void hold.then(() => {
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(body);
    });
  });
  // Port 0 asks the system for any free port; the real one is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  answer = { status: 200, body: '{}' };
  hold = Promise.resolve();
  requests = 0;
});

/**
 * A function, because origin is still empty while the tests are being collected and is filled in
 * by beforeAll.
 */
const url = () => `${origin}/config.json`;
const source = (cache: ConfigFileCache | undefined) => ({
  url: url(),
  cache,
  fetch: (u: string, init?: RequestInit) => fetch(u, init),
});
/**
 * Port 9 is on the Fetch standard's list of blocked ports, so fetch rejects, which stands for
 * being offline.
 */
const unreachable = (cache: ConfigFileCache | undefined) => ({
  url: 'http://127.0.0.1:9/config.json',
  cache,
  fetch: (u: string, init?: RequestInit) => fetch(u, init),
});

describe('readConfigFile', () => {
  it('on a first visit waits for the network and keeps its answer', async () => {
    const cache = new MemoryCache();
    answer = { status: 200, body: '{"classifierUrl":"https://a.example"}' };
    const read = await readConfigFile(source(cache));
    expect(read.json).toEqual({ classifierUrl: 'https://a.example' });
    // Checked without awaiting refreshed: on a first visit the answer must already be stored when
    // the read resolves.
    expect(cache.entries.get(url())?.body).toBe('{"classifierUrl":"https://a.example"}');
  });

  it('answers from the stored copy without waiting, and refreshes it for the next start', async () => {
    const cache = new MemoryCache();
    cache.entries.set(url(), { body: '{"classifierUrl":"https://old.example"}', status: 200 });
    answer = { status: 200, body: '{"classifierUrl":"https://new.example"}' };
    // The promise executor below runs at once, so release is the real resolver before the read
    // starts; the empty function only gives the variable its type and a first value.
    let release = () => {};
    hold = new Promise((resolve) => (release = resolve));

    // The server holds its answer back: the read must not need it.
    const read = await readConfigFile(source(cache));
    expect(read.json).toEqual({ classifierUrl: 'https://old.example' });
    // The refresh runs beside the read, so its request may reach the server a little after the
    // read has resolved.
    await vi.waitFor(() => expect(requests).toBe(1));
    release();
    await read.refreshed;
    // This read still answers from the cache, which now holds the refreshed body.
    expect((await readConfigFile(source(cache))).json).toEqual({
      classifierUrl: 'https://new.example',
    });
  });

  it.each([
    ['the server fails', () => ({ status: 500, body: 'oops' })],
    ['the answer is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('keeps the stored copy when %s', async (_case, next) => {
    // The two cases fail at different points: the 500 shows in the status, while the HTML page
    // arrives with status 200 and is caught only by parsing it. Neither may replace the stored
    // body.
    const cache = new MemoryCache();
    cache.entries.set(url(), { body: '{"packageId":"kept"}', status: 200 });
    answer = next();
    const read = await readConfigFile(source(cache));
    await read.refreshed;
    expect(read.json).toEqual({ packageId: 'kept' });
    expect(cache.entries.get(url())?.body).toBe('{"packageId":"kept"}');
  });

  it('keeps the stored copy when the network is down', async () => {
    const cache = new MemoryCache();
    cache.entries.set('http://127.0.0.1:9/config.json', {
      body: '{"packageId":"kept"}',
      status: 200,
    });
    const read = await readConfigFile(unreachable(cache));
    // The refresh fails here, yet refreshed has to resolve; a rejection would fail the test at
    // this line.
    await read.refreshed;
    expect(read.json).toEqual({ packageId: 'kept' });
  });

  it.each([
    ['no cache at all', undefined],
    ['an empty cache', new MemoryCache()],
  ])('gives nothing offline with %s', async (_case, cache) => {
    // Having nothing to offer is reported as an undefined json, not as a rejected promise.
    expect((await readConfigFile(unreachable(cache))).json).toBeUndefined();
  });

  it('reads the network when the stored copy is unreadable', async () => {
    const cache = new MemoryCache();
    // The JSON is cut off after the colon, so it cannot be parsed. The read must then wait for the
    // network, and its answer overwrites the bad entry.
    cache.entries.set(url(), { body: '{"packageId":', status: 200 });
    answer = { status: 200, body: '{"packageId":"fresh"}' };
    expect((await readConfigFile(source(cache))).json).toEqual({ packageId: 'fresh' });
    expect(cache.entries.get(url())?.body).toBe('{"packageId":"fresh"}');
  });

  it('still reads the network when the cache refuses to open', async () => {
    // Both operations reject, so neither the failed lookup nor the failed store may cost the
    // caller the network's answer.
    const refusing: ConfigFileCache = {
      match: () => Promise.reject(new Error('SecurityError')),
      put: () => Promise.reject(new Error('SecurityError')),
    };
    answer = { status: 200, body: '{"packageId":"fresh"}' };
    expect((await readConfigFile(source(refusing))).json).toEqual({ packageId: 'fresh' });
  });
});
