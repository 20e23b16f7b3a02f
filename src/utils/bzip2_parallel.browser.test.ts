/*
 * Runs decompressBzip2 on pools of browser workers and compares the bytes with the page's own
 * decoder and with the source data. pool() records each pool it makes so that afterEach can close
 * it. With strict(), a fallback fails the test, so matching bytes from a many-block stream must
 * have come from the workers; the tests that expect a fallback collect its reasons instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBzip2Worker, WorkerBzip2Pool } from '../platform/bzip2_workers/browser';
import { bzip2WasmUrl, compiledWasm } from '../platform/wasm/browser';
import { bzip2Loader } from './bzip2';
import { decompressBzip2 } from './bzip2_parallel';
import { firstDifference, manyBlockData } from './test_fixtures/bzip2_blocks_data';
import manyBlocksUrl from './test_fixtures/many_blocks.bz2?url';

// The blocks of one stream decoded side by side in real workers, against the one-pass decoder
// on the page: the same bytes, whatever order the workers finish in.

const wasmModule = compiledWasm(bzip2WasmUrl);
const loadBzip2 = bzip2Loader(async () => ({ wasmModule: await wasmModule() }));
const pools: WorkerBzip2Pool[] = [];

function pool(options: Partial<ConstructorParameters<typeof WorkerBzip2Pool>[0]> = {}) {
  const made = new WorkerBzip2Pool({ wasmModule, concurrency: 3, ...options });
  pools.push(made);
  return made;
}

async function manyBlocks(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(manyBlocksUrl)).arrayBuffer());
}

function strict(workers: WorkerBzip2Pool) {
  return {
    workers,
    sequential: loadBzip2,
    // Throwing here escapes streamBzip2 and rejects the whole decode before the one-pass decoder
    // is loaded.
    onFallback: (reason: string) => {
      throw new Error(`fell back: ${reason}`);
    },
  };
}

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no pool is closed again after a later test.
  for (const p of pools.splice(0)) p.close();
});

describe('bzip2 blocks in workers', () => {
  it('decodes the same bytes as the one-pass decoder', async () => {
    const stream = await manyBlocks();
    const sequential = (await loadBzip2()).decompress(stream);
    const workers = pool();
    const parallel = await decompressBzip2(stream, strict(workers));
    expect(firstDifference(parallel, sequential)).toBe(-1);
    expect(firstDifference(parallel, manyBlockData())).toBe(-1);
    // Again on the same workers, now warm, with the size known.
    const again = await decompressBzip2(stream, {
      ...strict(workers),
      expectedSize: parallel.length,
    });
    expect(firstDifference(again, sequential)).toBe(-1);
  });

  it('fails a damaged stream with the decoder error, and the workers go on working', async () => {
    const stream = await manyBlocks();
    const damaged = stream.slice();
    // Flips one bit in a copy; the intact stream is needed again below.
    damaged[Math.floor(stream.byteLength * 0.6)]! ^= 0x10;
    const workers = pool();
    const reasons: string[] = [];
    await expect(
      decompressBzip2(damaged, {
        workers,
        sequential: loadBzip2,
        onFallback: (reason) => reasons.push(reason),
      }),
    ).rejects.toThrow(/bzip2/);
    // The failed split is reported once, then the one-pass decoder gives the error that the caller
    // sees.
    expect(reasons).toHaveLength(1);
    const good = await decompressBzip2(stream, strict(workers));
    expect(firstDifference(good, manyBlockData())).toBe(-1);
  });

  it.each([
    ['cannot start', 'throw new Error("no decoder here");', /^a block failed: /],
    ['never answer', 'onmessage = () => {};', /^a block failed: the bzip2 worker did not answer$/],
  ])('falls back to one pass when the workers %s', async (_, script, reason) => {
    // The script's URL has to last until the workers have loaded it, so it is revoked after the
    // decode.
    const broken = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    const reasons: string[] = [];
    const bytes = await decompressBzip2(await manyBlocks(), {
      workers: pool({ makeWorker: () => new Worker(broken), blockTimeoutMs: 100 }),
      sequential: loadBzip2,
      onFallback: (r) => reasons.push(r),
    });
    URL.revokeObjectURL(broken);
    expect(firstDifference(bytes, manyBlockData())).toBe(-1);
    // Several blocks are in flight, yet there is one reason: decodeBlocks stops at the first
    // failed outcome in block order and drops the rest.
    expect(reasons).toEqual([expect.stringMatching(reason)]);
  });

  it('ends its workers once they have been idle', async () => {
    let started = 0;
    let ended = 0;
    const workers = pool({
      idleMs: 20,
      makeWorker: () => {
        started++;
        const worker = createBzip2Worker();
        // Bound before it is replaced, or the wrapper below would call itself.
        const terminate = worker.terminate.bind(worker);
        worker.terminate = () => {
          ended++;
          terminate();
        };
        return worker;
      },
    });
    await decompressBzip2(await manyBlocks(), strict(workers));
    expect(started).toBe(3);
    // The workers end some time after the decode, so the count is polled. afterEach has not closed
    // the pool yet, so these ends come from idleness alone.
    await expect.poll(() => ended, { timeout: 2000 }).toBe(3);
  });
});
