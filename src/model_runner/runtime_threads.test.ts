/*
 * Checks how the thread count follows from page isolation and core count, and which runtime files
 * are named for that count.
 */
import type { Env } from 'onnxruntime-common';
import { describe, expect, it } from 'vitest';
import { configureWasmRuntime, runtimeThreads } from './runtime_threads';

describe('runtime threads', () => {
  // Columns are isolation, cores and expected threads: 8 cores are capped at 4, 0 is raised to 1,
  // and NaN counts as one core.
  it.each([
    [false, 8, 1],
    [false, undefined, 1],
    [true, 8, 4],
    [true, 4, 4],
    [true, 2, 2],
    [true, 1, 1],
    [true, 0, 1],
    [true, undefined, 1],
    [true, Number.NaN, 1],
  ])('isolated %s with %s cores gives %i', (isolated, cores, threads) => {
    expect(runtimeThreads(isolated, cores)).toBe(threads);
  });

  it('names the loader script only when helper threads need it', () => {
    const files = { wasm: '/app/rt.wasm', mjs: '/app/rt.mjs' };
    const single: Env.WebAssemblyFlags = {};
    configureWasmRuntime(single, 1, files);
    // With one thread the mjs path must be absent, even though the caller supplied it.
    expect(single).toEqual({ numThreads: 1, wasmPaths: { wasm: '/app/rt.wasm' } });
    const threaded: Env.WebAssemblyFlags = {};
    configureWasmRuntime(threaded, 4, files);
    expect(threaded).toEqual({ numThreads: 4, wasmPaths: files });
  });
});
