/*
 * Registers the same tests for whichever store a harness opens, so the adapters are held to one
 * behaviour. A store is opened before each test and cleared after it; `open` must return an empty
 * one, because the first check expects zero files and bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PackStore } from './index';

export interface PackStoreHarness {
  /** A fresh, empty store. */
  open(): Promise<PackStore>;
}

/** Behaviour every pack store shares; run against each adapter in its own test. */
export function describePackStore(name: string, harness: PackStoreHarness): void {
  describe(`${name} pack store`, () => {
    let store: PackStore;
    beforeEach(async () => {
      store = await harness.open();
    });
    afterEach(async () => {
      // Empties stores that outlive the test, such as a browser cache.
      await store.clear();
    });

    it('keeps bodies by URL, replacing one stored twice, and counts what it holds', async () => {
      expect(await store.usage()).toEqual({ count: 0, bytes: 0 });
      await store.put(
        'http://127.0.0.1/a.jpg',
        new Blob([new Uint8Array(3)], { type: 'image/jpeg' }),
      );
      await store.put('http://127.0.0.1/b.png', new Blob([new Uint8Array(5)]));
      // Replaces 3 bytes with 4, so the two files hold 4 + 5 = 9 bytes; counting both versions
      // would give 12.
      await store.put(
        'http://127.0.0.1/a.jpg',
        new Blob([new Uint8Array(4)], { type: 'image/jpeg' }),
      );

      expect(await store.keys()).toEqual(
        new Set(['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.png']),
      );
      expect(await store.usage()).toEqual({ count: 2, bytes: 9 });
      expect((await store.get('http://127.0.0.1/a.jpg'))?.size).toBe(4);
      expect(await store.get('http://127.0.0.1/none.jpg')).toBeUndefined();
    });

    it('is empty once cleared', async () => {
      await store.put('http://127.0.0.1/a.jpg', new Blob(['x']));
      await store.clear();
      // A cleared store must still answer reads, as empty rather than with an error.
      expect(await store.keys()).toEqual(new Set());
      expect(await store.usage()).toEqual({ count: 0, bytes: 0 });
    });
  });
}
