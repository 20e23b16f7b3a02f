/*
 * Runs the worker-backed bzip2 decoder in a real browser and compares it with the decoder on the
 * calling thread. The first test sends good and bad streams to one worker together, so it also
 * checks that each reply settles its own caller and that one failure leaves the others alone. The
 * second makes the first worker fail to load, then expects a later call to succeed on a new one.
 */
import { describe, expect, it } from 'vitest';
import { bzip2WasmUrl, fetchWasm } from '../wasm/browser';
import { createBzip2Decoder } from '../../utils/bzip2';
import sampleDbUrl from '../../local_db/test_fixtures/sample.sqlite3.bz2?url';
import { WorkerBzip2Decoder } from './browser';

async function bytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

describe('bzip2 in a worker', () => {
  it('decodes what the decoder on this thread decodes, damaged streams failing alone', async () => {
    const compressed = await bytes(sampleDbUrl);
    const local = await createBzip2Decoder({ wasmBinary: await fetchWasm(bzip2WasmUrl) });
    const expected = local.decompress(compressed);
    // Works on a copy, since the intact bytes are decoded too. Bytes 40 to 79 become zero while
    // the start of the stream stays as it was.
    const damaged = compressed.slice();
    damaged.fill(0, 40, 80);

    const decoder = new WorkerBzip2Decoder();
    // allSettled keeps the outcome of each call; Promise.all would reject at the first bad stream
    // and hide the rest.
    const [whole, again, broken, tooShort] = await Promise.allSettled([
      decoder.decompress(compressed, expected.byteLength),
      // Without the size the output grows until the stream fits.
      decoder.decompress(compressed),
      decoder.decompress(damaged),
      decoder.decompress(new Uint8Array([1, 2, 3])),
    ]);
    expect(whole).toEqual({ status: 'fulfilled', value: expected });
    expect(again).toEqual({ status: 'fulfilled', value: expected });
    expect(broken.status).toBe('rejected');
    expect(tooShort).toMatchObject({ status: 'rejected', reason: { message: 'Not bzip2 data' } });
    // The input stays the caller's.
    expect(compressed.byteLength).toBeGreaterThan(0);
  });

  it('fails every waiting stream when the worker cannot start, and starts afresh later', async () => {
    let starts = 0;
    const decoder = new WorkerBzip2Decoder(() => {
      starts++;
      return starts === 1
        ? new Worker('/no-such-worker.js', { type: 'module' })
        : new Worker(new URL('../../workers/bzip2_stream_worker.ts', import.meta.url), {
            type: 'module',
          });
    });
    const compressed = await bytes(sampleDbUrl);
    const first = await Promise.allSettled([
      decoder.decompress(compressed),
      decoder.decompress(compressed),
    ]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((await decoder.decompress(compressed)).byteLength).toBeGreaterThan(compressed.length);
    // Both failed calls waited on the same worker, so they count as one start; the call after the
    // failure is the second.
    expect(starts).toBe(2);
  });
});
