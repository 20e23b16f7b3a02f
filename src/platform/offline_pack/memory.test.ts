/*
 * Runs the shared store contract on the in-memory store, with no capacity limit.
 */
import { MemoryPackStore } from './memory';
import { describePackStore } from './pack_store_contract';

describePackStore('In-memory', { open: async () => new MemoryPackStore('test') });
