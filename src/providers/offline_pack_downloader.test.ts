/*
 * Runs OfflinePackDownloader with the real fetch network against a local HTTP server and an
 * in-memory store. A new server starts for each test; its switches refuse single paths or cut
 * connections, and its counters show which files were requested and how many requests ran at once.
 * The tests compare run results with what the store then holds, including a second run over the
 * same store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPackStore } from '../platform/offline_pack/memory';
import { fetchPackNetwork } from '../platform/offline_pack/fetch_network';
import { PackStorageFullError } from '../platform/offline_pack';
import {
  OfflinePackDownloader,
  PackCancelledError,
  PackInterruptedError,
  type PackRunProgress,
} from './offline_pack_downloader';
import {
  startPackServer,
  type PackServer,
} from '../platform/offline_pack/test_fixtures/pack_server';

let server: PackServer;
beforeEach(async () => {
  server = await startPackServer();
});
afterEach(() => server.close());

/**
 * Reads server.base, so it can only be called once beforeEach has started the server.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `${server.base}/f/${i}.png`);
/**
 * One retry after 5 ms, so a lost connection ends a run after two attempts.
 */
const downloader = () =>
  new OfflinePackDownloader(fetchPackNetwork(), { retries: 1, retryDelayMs: 5 });

describe('OfflinePackDownloader', () => {
  it('stores every file with a few requests at a time, counting only what is stored', async () => {
    const store = new MemoryPackStore('t');
    const seen: PackRunProgress[] = [];
    const result = await downloader().run(urls(20), store, {
      concurrency: 3,
      onProgress: (p) => seen.push(p),
    });
    // Each served file is 100 bytes, hence 20 × 100.
    expect(result).toEqual({ stored: 20, failed: [], bytes: 2000 });
    expect((await store.keys()).size).toBe(20);
    expect(server.maxInFlight()).toBeLessThanOrEqual(3);
    expect(server.maxInFlight()).toBeGreaterThan(1);
    // Progress never runs ahead of the store.
    expect(seen.map((p) => p.stored)).toEqual([...seen.map((p) => p.stored)].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ stored: 20, failed: 0, total: 20, bytes: 2000 });
  });

  it('fetches nothing it already stored and leaves refused files for the next run', async () => {
    const store = new MemoryPackStore('t');
    const all = urls(6);
    await store.put(all[0]!, new Blob(['x']));
    server.missing.add('/f/5.png');
    const result = await downloader().run(all, store, { concurrency: 2 });
    // One file from before plus four fetched now; the refused one is not counted.
    expect(result.stored).toBe(5);
    expect(result.failed).toEqual([all[5]]);
    expect(server.hits.has('/f/0.png')).toBe(false);
    expect((await store.keys()).has(all[5]!)).toBe(false);
  });

  it('stops on a lost connection, keeping what was stored, and the next run finishes the rest', async () => {
    const store = new MemoryPackStore('t');
    const all = urls(12);
    // With one worker the files go strictly in turn, so exactly four are stored before the cut.
    server.cutAfter = 4;
    await expect(downloader().run(all, store, { concurrency: 1 })).rejects.toThrow(
      PackInterruptedError,
    );
    const kept = await store.keys();
    expect(kept.size).toBe(4);
    server.cutAfter = undefined;
    // Hits of the first run would otherwise fail the loop below.
    server.hits.clear();
    expect((await downloader().run(all, store, { concurrency: 2 })).stored).toBe(12);
    for (const url of kept) expect(server.hits.has(new URL(url).pathname)).toBe(false);
  });

  it.each([
    {
      name: 'a cancel',
      store: () => new MemoryPackStore('t'),
      abortAfter: 3,
      error: PackCancelledError,
    },
    {
      name: 'a full store',
      store: () => new MemoryPackStore('t', 350),
      abortAfter: undefined,
      error: PackStorageFullError,
    },
  ])('ends at $name with that error', async ({ store: make, abortAfter, error }) => {
    const store = make();
    const controller = new AbortController();
    const run = downloader().run(urls(30), store, {
      concurrency: 2,
      signal: controller.signal,
      // Aborts from inside the progress call, as soon as three files are stored.
      onProgress: (p) => {
        if (abortAfter !== undefined && p.stored >= abortAfter) controller.abort();
      },
    });
    await expect(run).rejects.toThrow(error);
    // Requests under way at the stop may or may not be stored, so only an upper bound holds.
    expect((await store.keys()).size).toBeLessThan(30);
  });
});
