// A bzip2 stream is "BZh" and a level digit, then blocks that each begin with a 48-bit magic
// and their CRC at any bit offset, then an end-of-stream magic and the combined CRC. Runs never
// cross blocks, so each block, moved to a byte boundary and closed as a stream of its own,
// decodes by itself.

const blockMagicHi = 0x314159;
const blockMagicLo = 0x265359;
const endMagicHi = 0x177245;
const endMagicLo = 0x385090;
const headerBits = 32;
// Magic, CRC, the randomised bit and the 24-bit origin pointer come before any block data.
const minBlockBits = 48 + 32 + 1 + 24;

/** Where one block's bits lie in the stream, and the CRC it carries. */
export interface Bzip2BlockRange {
  /** Bit offset of its magic. */
  readonly start: number;
  /** Bit offset just past its last bit. */
  readonly end: number;
  readonly crc: number;
}

/** The blocks of one bzip2 stream, checked against the stream's combined CRC. */
export interface Bzip2BlockPlan {
  /** Block size in units of 100 000 bytes, from the header ("1" to "9"). */
  readonly level: number;
  readonly blocks: readonly Bzip2BlockRange[];
}

/**
 * The blocks of `data`, or undefined when it is not exactly one well-formed bzip2 stream whose
 * block CRCs add up to its combined CRC (a magic found inside compressed data spoils that sum).
 */
export function planBzip2Blocks(data: Uint8Array): Bzip2BlockPlan | undefined {
  const n = data.byteLength;
  if (n < 14 || data[0] !== 0x42 || data[1] !== 0x5a || data[2] !== 0x68) return undefined;
  const level = (data[3] ?? 0) - 0x30;
  if (level < 1 || level > 9) return undefined;

  const { blockStarts, endStarts } = findMagics(data);
  // The end-of-stream marker and its CRC end the data, padded to a whole byte.
  let end = -1;
  for (let i = endStarts.length - 1; i >= 0; i--) {
    const at = endStarts[i]!;
    if (Math.ceil((at + 80) / 8) === n) {
      end = at;
      break;
    }
  }
  if (end < headerBits) return undefined;
  const starts = blockStarts.filter((at) => at < end);
  if (starts.length === 0 ? end !== headerBits : starts[0] !== headerBits) return undefined;

  const blocks: Bzip2BlockRange[] = [];
  let combined = 0;
  for (let i = 0; i < starts.length; i++) {
    const start = starts[i]!;
    const stop = starts[i + 1] ?? end;
    if (stop - start < minBlockBits) return undefined;
    const crc = readBits(data, start + 48, 32);
    combined = (((combined << 1) | (combined >>> 31)) ^ crc) >>> 0;
    blocks.push({ start, end: stop, crc });
  }
  if (readBits(data, end + 48, 32) !== combined) return undefined;
  return { level, blocks };
}

/** Block `index` of the plan as a complete one-block bzip2 stream. */
export function oneBlockStream(data: Uint8Array, plan: Bzip2BlockPlan, index: number): Uint8Array {
  const block = plan.blocks[index];
  if (block === undefined) throw new RangeError(`bzip2 block ${index} is not in the plan`);
  const bits = block.end - block.start;
  const out = new Uint8Array(4 + Math.ceil((bits + 80) / 8));
  out.set([0x42, 0x5a, 0x68, 0x30 + plan.level]);
  const whole = bits >>> 3;
  const first = block.start >>> 3;
  const shift = block.start & 7;
  if (shift === 0) {
    out.set(data.subarray(first, first + whole), 4);
  } else {
    for (let i = 0; i < whole; i++) {
      out[4 + i] = ((data[first + i]! << shift) | (data[first + i + 1]! >>> (8 - shift))) & 0xff;
    }
  }
  const writer = new BitWriter(out, (4 + whole) * 8);
  const rest = bits & 7;
  if (rest > 0) writer.write(readBits(data, block.start + whole * 8, rest), rest);
  writer.write(endMagicHi, 24);
  writer.write(endMagicLo, 24);
  // One block's combined CRC is its own CRC.
  writer.write(block.crc >>> 16, 16);
  writer.write(block.crc & 0xffff, 16);
  return out;
}

/** `n` (at most 32) bits from bit offset `at`, most significant first. */
function readBits(data: Uint8Array, at: number, n: number): number {
  let value = 0;
  let pos = at;
  let left = n;
  while (left > 0) {
    const byte = data[pos >>> 3] ?? 0;
    const offset = pos & 7;
    const take = Math.min(8 - offset, left);
    const bits = (byte >>> (8 - offset - take)) & ((1 << take) - 1);
    value = value * 2 ** take + bits;
    pos += take;
    left -= take;
  }
  return value;
}

class BitWriter {
  constructor(
    private readonly out: Uint8Array,
    private pos: number,
  ) {}

  /** Appends the low `n` (at most 24) bits of `value`. */
  write(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) {
      if ((value >>> i) & 1) this.out[this.pos >>> 3]! |= 0x80 >>> (this.pos & 7);
      this.pos++;
    }
  }
}

interface Probe {
  /** Bit offset of the magic relative to the probed byte. */
  readonly offset: number;
  readonly end: boolean;
}

// Wherever a magic starts, the five bytes after the one it starts in are whole bytes of it,
// and one of their first four positions is a multiple of 4. So probing the two bytes at every
// fourth position against the pairs a magic can show there finds every candidate, each once.
const probes = new Map<number, Probe[]>();
const probed = new Uint8Array(1 << 16);
for (const end of [false, true]) {
  const magic = end
    ? BigInt(endMagicHi) * 2n ** 24n + BigInt(endMagicLo)
    : BigInt(blockMagicHi) * 2n ** 24n + BigInt(blockMagicLo);
  for (let shift = 0; shift < 8; shift++) {
    // Whole byte j after the start byte holds magic bits [8 + 8j - shift, 16 + 8j - shift).
    const byte = (j: number) => Number((magic >> BigInt(32 - 8 * j + shift)) & 0xffn);
    for (let j = 0; j < 4; j++) {
      const pair = (byte(j) << 8) | byte(j + 1);
      probed[pair] = 1;
      const list = probes.get(pair) ?? [];
      list.push({ offset: -8 * (j + 1) + shift, end });
      probes.set(pair, list);
    }
  }
}

function findMagics(data: Uint8Array): { blockStarts: number[]; endStarts: number[] } {
  const blockStarts: number[] = [];
  const endStarts: number[] = [];
  const n = data.byteLength;
  for (let p = 0; p + 1 < n; p += 4) {
    const pair = (data[p]! << 8) | data[p + 1]!;
    if (probed[pair] === 0) continue;
    for (const probe of probes.get(pair)!) {
      const at = p * 8 + probe.offset;
      const [hi, lo] = probe.end ? [endMagicHi, endMagicLo] : [blockMagicHi, blockMagicLo];
      if (at >= 0 && readBits(data, at, 24) === hi && readBits(data, at + 24, 24) === lo) {
        (probe.end ? endStarts : blockStarts).push(at);
      }
    }
  }
  // Two candidates found at one probe may come out of order.
  blockStarts.sort((a, b) => a - b);
  endStarts.sort((a, b) => a - b);
  return { blockStarts, endStarts };
}
