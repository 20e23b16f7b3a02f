/*
 * Drives decompressBzip2 and streamBzip2 with in-process workers that count their calls and can be
 * told to fail at a block, so scheduling and fallback can be checked exactly. The one-pass decoder
 * comes through sequential(), which counts its loads in sequentialLoads; unpack() and pieces()
 * reset that shared count, so one run has to be awaited before the next begins. Each run also
 * collects its fallback reasons, which are complete once the result has settled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Bzip2Workers } from '../platform/bzip2_workers';
import { createBzip2Decoder, type Bzip2Decoder } from './bzip2';
import { planBzip2Blocks } from './bzip2_blocks';
import { decompressBzip2, streamBzip2 } from './bzip2_parallel';
import { firstDifference, manyBlockData } from './test_fixtures/bzip2_blocks_data';
import { bzip2Compress } from './test_fixtures/harness';
import { InProcessWorkers } from './test_fixtures/in_process_bzip2_workers';

describe('decompressBzip2', () => {
  const data = manyBlockData();
  const stream = bzip2Compress(data, 1);
  let decoder: Bzip2Decoder;
  let sequentialLoads: number;
  const sequential = async () => {
    sequentialLoads++;
    return decoder;
  };

  beforeAll(async () => {
    decoder = await createBzip2Decoder();
  });

  function unpack(input: Uint8Array, workers?: Bzip2Workers, expectedSize?: number) {
    sequentialLoads = 0;
    const fallbacks: string[] = [];
    const result = decompressBzip2(input, {
      expectedSize,
      workers,
      sequential,
      onFallback: (reason) => fallbacks.push(reason),
    });
    // The result is left pending so that tests can also expect a rejection; fallbacks fills up
    // while it runs.
    return { result, fallbacks };
  }

  // The size decides how large buffers start, not what comes out. With 10, the buffer grows to fit
  // the first piece; with twice the size, the unused tail is cut off; with none, it starts at
  // twice the first block.
  it.each([
    ['the exact size', data.byteLength],
    ['no size', undefined],
    ['a size too small', 10],
    ['a size too large', data.byteLength * 2],
  ])('decodes the blocks in workers, in order, given %s', async (_, size) => {
    // Concurrency 1 gives a window of max(1, 1) * 2 = 2 blocks, which maxInFlight checks below.
    const workers = new InProcessWorkers(1, decoder);
    const { result, fallbacks } = unpack(stream, workers, size);
    expect(firstDifference(await result, data)).toBe(-1);
    expect(workers.calls).toBe(planBzip2Blocks(stream)!.blocks.length);
    // Only a few blocks wait at a time, however long the stream.
    expect(workers.maxInFlight).toBe(2);
    expect(sequentialLoads).toBe(0);
    expect(fallbacks).toEqual([]);
  });

  it('sizes each block from the whole where it is known, so blocks that expand decode once', async () => {
    // Like a tar: text, then zeros up to the next 512 bytes; runs of zeros take little room in
    // a block, so each block decodes to several times the block size.
    const text = new TextEncoder().encode('Boletus edulis, the penny bun. '.repeat(3));
    const tarLike = new Uint8Array(3_000_000);
    // The 93 bytes of text fit at each step: the last one starts at 2,999,808, with 192 bytes
    // left.
    for (let at = 0; at < tarLike.byteLength; at += 512) tarLike.set(text.subarray(0, 100), at);
    const expanding = bzip2Compress(tarLike, 1);
    const workers = new InProcessWorkers(2, decoder);
    // At level 1 the block size alone gives a hint of 125,000 bytes. The known total raises it:
    // split into 4 blocks, for instance, 3,000,000 bytes average 750,000 each and the hint becomes
    // 1,125,000.
    const { result } = unpack(expanding, workers, tarLike.byteLength);
    expect(firstDifference(await result, tarLike)).toBe(-1);
    // every() also passes on an empty list, so the count is checked first.
    expect(workers.fitted.length).toBeGreaterThan(3);
    expect(workers.fitted.every(Boolean)).toBe(true);
  });

  it('decodes a one-block stream, or any stream without workers, in one pass', async () => {
    const single = bzip2Compress(new TextEncoder().encode('Cantharellus cibarius '.repeat(100)));
    const workers = new InProcessWorkers(4, decoder);
    const one = unpack(single, workers);
    expect(new TextDecoder().decode(await one.result)).toMatch(/^(Cantharellus cibarius ){100}$/);
    // A plan with one block goes to the one pass without a reason, as nothing went wrong.
    expect(workers.calls).toBe(0);
    expect(one.fallbacks).toEqual([]);

    const none = unpack(stream);
    expect(firstDifference(await none.result, data)).toBe(-1);
    expect(sequentialLoads).toBe(1);
    expect(none.fallbacks).toEqual([]);
  });

  it('falls back to one pass when a worker fails, and still gives the whole', async () => {
    const { result, fallbacks } = unpack(stream, new InProcessWorkers(2, decoder, 1));
    expect(firstDifference(await result, data)).toBe(-1);
    expect(sequentialLoads).toBe(1);
    expect(fallbacks).toEqual(['a block failed: the worker died']);
  });

  // Needed while the tests are being declared, because the table below takes its offsets from it;
  // beforeAll has not run by then.
  const blocks = planBzip2Blocks(stream)!.blocks;
  it.each<[string, number, RegExp]>([
    // A damaged block keeps the layout: its worker finds the fault, then so does the one pass.
    ['inside a block', Math.floor((blocks[2]!.start + blocks[2]!.end) / 2), /^a block failed: /],
    // A damaged block CRC spoils the layout before any block is decoded.
    ['in a block CRC', blocks[1]!.start + 60, /^no block layout/],
  ])('fails with the decoder error when a bit flips %s', async (_, bit, reason) => {
    const damaged = stream.slice();
    // Bit offsets count from the top bit of each byte. The second case lands 12 bits into the
    // 32-bit CRC, past the magic, so the block itself is still found.
    damaged[bit >>> 3]! ^= 0x80 >>> (bit & 7);
    const { result, fallbacks } = unpack(damaged, new InProcessWorkers(2, decoder));
    await expect(result).rejects.toThrow(/bzip2/);
    expect(fallbacks).toEqual([expect.stringMatching(reason)]);
  });

  describe('streamBzip2', () => {
    async function pieces(workers: InProcessWorkers) {
      const fallbacks: string[] = [];
      const out: { bytes: Uint8Array; callsSoFar: number }[] = [];
      sequentialLoads = 0;
      const stream2 = streamBzip2(stream, {
        workers,
        sequential,
        expectedSize: data.byteLength,
        onFallback: (reason) => fallbacks.push(reason),
      });
      for await (const bytes of stream2) out.push({ bytes, callsSoFar: workers.calls });
      const whole = new Uint8Array(out.reduce((n, p) => n + p.bytes.byteLength, 0));
      let at = 0;
      for (const { bytes } of out) {
        whole.set(bytes, at);
        at += bytes.byteLength;
      }
      return { out, whole, fallbacks };
    }

    it('gives the blocks in order as they are decoded, not all at the end', async () => {
      const count = planBzip2Blocks(stream)!.blocks.length;
      // With a window of 2, a third block is started before the first is yielded, so the
      // callsSoFar check below needs more than 3 blocks to tell early delivery from late.
      expect(count).toBeGreaterThan(3);
      const { out, whole, fallbacks } = await pieces(new InProcessWorkers(1, decoder));
      expect(out).toHaveLength(count);
      // The first block reaches the caller while later ones still wait to be started.
      expect(out[0]!.callsSoFar).toBeLessThan(count);
      expect(firstDifference(whole, data)).toBe(-1);
      expect(fallbacks).toEqual([]);
    });

    it('gives the rest from the one pass when a later block fails', async () => {
      const { out, whole, fallbacks } = await pieces(new InProcessWorkers(1, decoder, 2));
      // Blocks 0 and 1, then everything after them in one piece.
      expect(out).toHaveLength(3);
      // The one pass skips the bytes already given, so a gap or an overlap at the seam would show
      // here.
      expect(firstDifference(whole, data)).toBe(-1);
      expect(sequentialLoads).toBe(1);
      expect(fallbacks).toEqual(['a block failed: the worker died']);
    });
  });
});
