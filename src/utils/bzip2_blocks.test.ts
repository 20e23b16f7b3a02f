/*
 * Checks that the planner finds the bit range of each block in a bzip2 stream and that each range,
 * wrapped again, decodes alone. The tests share one level 1 stream compressed at load, so the
 * cases that damage it work on copies. putBits builds streams by hand and plants wrong values at
 * offsets that need not be byte-aligned.
 */
import { describe, expect, it } from 'vitest';
import { createBzip2Decoder } from './bzip2';
import { oneBlockStream, planBzip2Blocks } from './bzip2_blocks';
import { firstDifference, manyBlockData } from './test_fixtures/bzip2_blocks_data';
import { bzip2Compress } from './test_fixtures/harness';

const data = manyBlockData();
const stream = bzip2Compress(data, 1);

/** Writes `value` (at most 24 bits) at bit offset `at`, most significant bit first. */
function putBits(bytes: Uint8Array, at: number, value: number, n: number): void {
  for (let i = 0; i < n; i++) {
    const bit = (value >>> (n - 1 - i)) & 1;
    const pos = at + i;
    const mask = 0x80 >>> (pos & 7);
    // Clears bits as well as setting them, since the damaged copies already hold data there.
    // Offset 35, for example, is byte 4 with mask 0x10.
    bytes[pos >>> 3] = bit ? bytes[pos >>> 3]! | mask : bytes[pos >>> 3]! & ~mask;
  }
}

describe('bzip2 block splitter', () => {
  it('splits a many-block stream into one-block streams that decode to the whole', async () => {
    const plan = planBzip2Blocks(stream)!;
    expect(plan.level).toBe(1);
    expect(plan.blocks.length).toBeGreaterThanOrEqual(4);
    expect(plan.blocks[0]!.start).toBe(32);
    // Blocks sit at bit offsets, not bytes: the shifted copy is what gets tested here.
    expect(plan.blocks.some((b) => b.start % 8 !== 0)).toBe(true);
    for (const [i, b] of plan.blocks.entries())
      expect(b.end).toBe(plan.blocks[i + 1]?.start ?? b.end);

    const decoder = await createBzip2Decoder();
    const parts = plan.blocks.map((_, i) => decoder.decompress(oneBlockStream(stream, plan, i)));
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      joined.set(p, at);
      at += p.byteLength;
    }
    expect(firstDifference(joined, data)).toBe(-1);
  });

  it('finds blocks and the end at every bit offset', () => {
    // Layout only: zero bits stand in for the block data, which no magic can match.
    for (let gap = 0; gap < 32; gap++) {
      const [crc1, crc2] = [0x89abcdef, 0x13579bdf];
      // 80 bits of magic and CRC plus 57 of data keep the block above the 105-bit minimum. As gap
      // goes from 0 to 31, the second block starts at bits 169 to 200, so it meets the planner's
      // four-byte scan step at each possible position.
      const second = 32 + 80 + 57 + gap;
      const end = second + 80 + 57 + 31 - gap;
      // The length must be exact: the planner accepts an end marker only if its 80 bits, padded to
      // a whole byte, finish the data.
      const bytes = new Uint8Array(Math.ceil((end + 80) / 8));
      bytes.set([0x42, 0x5a, 0x68, 0x31]);
      const put = (at: number, ...words: number[]) =>
        words.forEach((w, i) => putBits(bytes, at + 16 * i, w, 16));
      put(32, 0x3141, 0x5926, 0x5359, crc1 >>> 16, crc1 & 0xffff);
      put(second, 0x3141, 0x5926, 0x5359, crc2 >>> 16, crc2 & 0xffff);
      // Rotate left by one, then XOR, as the planner does for each block; starting from 0, the
      // first block leaves just crc1.
      const combined = (((crc1 << 1) | (crc1 >>> 31)) ^ crc2) >>> 0;
      put(end, 0x1772, 0x4538, 0x5090, combined >>> 16, combined & 0xffff);
      expect(planBzip2Blocks(bytes)).toEqual({
        level: 1,
        blocks: [
          { start: 32, end: second, crc: crc1 },
          { start: second, end, crc: crc2 },
        ],
      });
    }
  });

  it('re-wraps the block of a one-block stream into exactly the same stream', () => {
    const single = bzip2Compress(new TextEncoder().encode('Boletus edulis '.repeat(2000)));
    const plan = planBzip2Blocks(single)!;
    expect(plan.blocks).toHaveLength(1);
    expect(oneBlockStream(single, plan, 0)).toEqual(single);
  });

  it('finds no block in an empty stream', () => {
    // The end marker follows the 4-byte header at once, 14 bytes in all, which is the shortest
    // input the planner accepts.
    expect(planBzip2Blocks(bzip2Compress(new Uint8Array(0)))).toEqual({ level: 9, blocks: [] });
  });

  it('is not fooled by the magic bytes inside the uncompressed data', () => {
    // manyBlockData repeats both magics byte-aligned; the compressed stream must still split
    // into the blocks the compressor wrote, which the combined CRC confirms.
    const raw = new TextEncoder().encode('1AY&SY');
    expect(Array.from(data.subarray(30, 36))).toEqual(Array.from(raw));
    expect(planBzip2Blocks(stream)).toBeDefined();
  });

  const lastBlockStart = () => planBzip2Blocks(stream)!.blocks.at(-1)!.start;
  // The inputs fail at different checks: the signature, the level range (0x30 gives level 0), the
  // end marker that must finish the data, and the combined CRC.
  it.each<[string, () => Uint8Array]>([
    ['not bzip2', () => new TextEncoder().encode('plain text, long enough to scan')],
    [
      'a bad level digit',
      () => Uint8Array.from([...stream.subarray(0, 3), 0x30, ...stream.subarray(4)]),
    ],
    ['a cut stream', () => stream.subarray(0, stream.byteLength - 20)],
    ['bytes after the end of the stream', () => Uint8Array.from([...stream, 0x42, 0x5a])],
    [
      'a block CRC that does not add up',
      () => {
        const bad = stream.slice();
        // Skips the 48-bit magic and overwrites 24 of the 32 CRC bits, so the layout stays valid
        // and the sum alone is wrong.
        putBits(bad, lastBlockStart() + 48, 0x123456, 24);
        return bad;
      },
    ],
    [
      'a false block magic inside a block',
      () => {
        // Where a block magic appears inside compressed data, the bits after it are no CRC.
        const bad = stream.slice();
        // 200 bits leave the false block longer than the 105-bit minimum, so the CRC sum has to
        // reject it, not the length check.
        const at = lastBlockStart() - 200;
        putBits(bad, at, 0x314159, 24);
        putBits(bad, at + 24, 0x265359, 24);
        return bad;
      },
    ],
  ])('gives no plan for %s', (_, make) => {
    expect(planBzip2Blocks(make())).toBeUndefined();
  });
});
