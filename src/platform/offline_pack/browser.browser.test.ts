/*
 * Runs the shared store contract on Cache Storage, under a new random cache name for each test.
 */
import { CacheStoragePackStore } from './browser';
import { describePackStore } from './pack_store_contract';

describePackStore('Cache Storage', {
  open: async () => new CacheStoragePackStore(`pack-test-${crypto.randomUUID()}`, caches),
});
