import type { Bzip2Workers } from '../platform/bzip2_workers';
import { errorMessage } from '../platform/error_message';
import type { Bzip2Decoder } from './bzip2';
import { oneBlockStream, planBzip2Blocks, type Bzip2BlockPlan } from './bzip2_blocks';

export interface Bzip2Unpacking {
  /**
   * Decompressed size from the asset manifest, when known; a lookup still under way runs
   * alongside the decoder's load.
   */
  readonly expectedSize?: number | Promise<number | undefined>;
  /** Where the blocks are decoded side by side; without them the stream is decoded in one pass. */
  readonly workers?: Bzip2Workers;
  /** The one-pass decoder; loaded only when the blocks are not decoded apart. */
  readonly sequential: () => Promise<Bzip2Decoder>;
  /** Told why a stream was decoded in one pass although workers were at hand. */
  readonly onFallback?: (reason: string) => void;
}

/**
 * Decompresses one bzip2 stream, its blocks in parallel where workers are given. Anything that
 * casts doubt on the split (no valid block layout, a block that fails to decode or to match its
 * CRC) sends the whole stream through the one-pass decoder instead, whose verdict stands.
 */
export async function decompressBzip2(
  data: Uint8Array,
  options: Bzip2Unpacking,
): Promise<Uint8Array> {
  const expectedSize = Promise.resolve(options.expectedSize);
  let output: GrowingBytes | undefined;
  let only: Uint8Array | undefined;
  for await (const piece of streamBzip2(data, { ...options, expectedSize })) {
    if (output === undefined && only === undefined) {
      only = piece;
      continue;
    }
    if (output === undefined) {
      const first = only!;
      only = undefined;
      const size = await expectedSize;
      output = new GrowingBytes(size ?? first.byteLength * 2);
      output.append(first);
    }
    output.append(piece);
  }
  return output?.bytes() ?? only ?? new Uint8Array(0);
}

/**
 * The decompressed bytes of one bzip2 stream in order, a block at a time where workers decode
 * the blocks, else in one piece; the same bytes and the same verdict as `decompressBzip2`.
 * Later blocks are decoded while the caller works on earlier ones.
 */
export async function* streamBzip2(
  data: Uint8Array,
  options: Bzip2Unpacking,
): AsyncGenerator<Uint8Array, void, undefined> {
  const { workers } = options;
  const expectedSize = Promise.resolve(options.expectedSize);
  let given = 0;
  if (workers !== undefined) {
    const plan = planBzip2Blocks(data);
    if (plan === undefined) {
      options.onFallback?.('no block layout that matches the stream CRC');
    } else if (plan.blocks.length > 1) {
      const size = await expectedSize;
      try {
        for await (const block of decodeBlocks(data, plan, workers, size)) {
          yield block;
          given += block.byteLength;
        }
        return;
      } catch (error) {
        options.onFallback?.(`a block failed: ${errorMessage(error)}`);
      }
    }
  }
  const [decoder, size] = await Promise.all([options.sequential(), expectedSize]);
  const whole = await decoder.decompress(data, size);
  // Every block already given matched its own CRC, so the one pass starts with those bytes.
  if (whole.byteLength < given) throw new Error('bzip2: the stream is shorter than its blocks');
  if (given < whole.byteLength) yield given === 0 ? whole : whole.subarray(given);
}

type Outcome = { ok: true; bytes: Uint8Array } | { ok: false; error: unknown };

async function* decodeBlocks(
  data: Uint8Array,
  plan: Bzip2BlockPlan,
  workers: Bzip2Workers,
  expectedSize: number | undefined,
): AsyncGenerator<Uint8Array, void, undefined> {
  const count = plan.blocks.length;
  // A block's runs may expand far past the block size (the zeros of tar headers and database
  // pages do), and a buffer too small means decoding the block again in one twice as large:
  // room for half as much again as the average block, where the whole size is known.
  const average = expectedSize === undefined ? 0 : expectedSize / count;
  const sizeHint = Math.ceil(Math.max((plan.level * 100_000 * 5) / 4, average * 1.5));
  // Blocks are taken in order; a few more than the workers keeps them busy while earlier ones
  // are used, and bounds what waits in memory.
  const window = Math.max(1, workers.concurrency) * 2;
  const pending: Promise<Outcome>[] = [];
  const start = (i: number) =>
    pending.push(
      workers.decodeBlock(oneBlockStream(data, plan, i), sizeHint).then(
        (bytes): Outcome => ({ ok: true, bytes }),
        (error: unknown): Outcome => ({ ok: false, error }),
      ),
    );
  let next = 0;
  while (next < Math.min(window, count)) start(next++);
  while (pending.length > 0) {
    const outcome = await pending.shift()!;
    if (!outcome.ok) throw outcome.error;
    if (next < count) start(next++);
    yield outcome.bytes;
  }
}

/** Bytes appended in order into one buffer, sized up front and grown only if that was short. */
class GrowingBytes {
  private _buffer: Uint8Array;
  private _length = 0;

  constructor(capacity: number) {
    this._buffer = new Uint8Array(capacity);
  }

  append(bytes: Uint8Array): void {
    const needed = this._length + bytes.byteLength;
    if (needed > this._buffer.byteLength) {
      const grown = new Uint8Array(Math.max(needed, Math.ceil(this._buffer.byteLength * 1.5)));
      grown.set(this._buffer.subarray(0, this._length));
      this._buffer = grown;
    }
    this._buffer.set(bytes, this._length);
    this._length = needed;
  }

  bytes(): Uint8Array {
    return this._length === this._buffer.byteLength
      ? this._buffer
      : this._buffer.subarray(0, this._length);
  }
}
