// Nearest-neighbour sampling from a decoded frame in 4:2:0 YCbCr planes, turning each picked
// pixel into RGB exactly as libjpeg does for a full decode: the "fancy" triangle upsampling of
// the chroma (edge rows and columns repeated) and its fixed-point colour conversion.

const fix = (x: number) => Math.floor(x * 65536 + 0.5);
const half = 1 << 15;
const crR = new Int32Array(256);
const cbB = new Int32Array(256);
const crG = new Int32Array(256);
const cbG = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const x = i - 128;
  crR[i] = (fix(1.402) * x + half) >> 16;
  cbB[i] = (fix(1.772) * x + half) >> 16;
  crG[i] = -fix(0.71414) * x;
  cbG[i] = -fix(0.34414) * x + half;
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Rows of one frame's planes copied out: where each copied row starts in `data`, else -1. */
export interface YuvRows {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly luma: Int32Array;
  readonly cb: Int32Array;
  readonly cr: Int32Array;
}

/**
 * Copies the rows that the given luma rows need: each with its chroma row and the chroma row
 * the upsampler blends in, in runs of whole chroma rows (two luma rows each).
 */
export async function copyYuvRows(frame: VideoFrame, lumaRows: Iterable<number>): Promise<YuvRows> {
  const { x, y, width, height } = frame.visibleRect!;
  const cw = (width + 1) >> 1;
  const chh = (height + 1) >> 1;
  const wanted = new Uint8Array(chh);
  for (const row of lumaRows) {
    const k = row >> 1;
    wanted[k] = 1;
    wanted[row & 1 ? Math.min(chh - 1, k + 1) : Math.max(0, k - 1)] = 1;
  }
  const runs: [number, number][] = [];
  for (let k = 0; k < chh; k++) {
    if (wanted[k] === 0) continue;
    const last = runs.at(-1);
    if (last !== undefined && last[1] === k) last[1] = k + 1;
    else runs.push([k, k + 1]);
  }
  const sizeOf = ([k0, k1]: [number, number]) => {
    const rows = Math.min(height, 2 * k1) - 2 * k0;
    return { rows, bytes: rows * width + 2 * (k1 - k0) * cw };
  };
  const data = new Uint8Array(runs.reduce((n, run) => n + sizeOf(run).bytes, 0));
  const luma = new Int32Array(height).fill(-1);
  const cb = new Int32Array(chh).fill(-1);
  const cr = new Int32Array(chh).fill(-1);
  const copies: Promise<unknown>[] = [];
  let at = 0;
  for (const run of runs) {
    const [k0, k1] = run;
    const { rows, bytes } = sizeOf(run);
    const chromaRows = k1 - k0;
    const cbAt = at + rows * width;
    const crAt = cbAt + chromaRows * cw;
    for (let r = 0; r < rows; r++) luma[2 * k0 + r] = at + r * width;
    for (let k = 0; k < chromaRows; k++) {
      cb[k0 + k] = cbAt + k * cw;
      cr[k0 + k] = crAt + k * cw;
    }
    copies.push(
      frame.copyTo(data.subarray(at, at + bytes), {
        rect: { x, y: y + 2 * k0, width, height: rows },
        layout: [
          { offset: 0, stride: width },
          { offset: cbAt - at, stride: cw },
          { offset: crAt - at, stride: cw },
        ],
      }),
    );
    at += bytes;
  }
  await Promise.all(copies);
  return { width, height, data, luma, cb, cr };
}

/**
 * A chroma sample at full resolution (x, y): the nearer chroma row weighs 3 and the other 1,
 * then the nearer column 3 and the other 1, rounding as the upsampler does.
 */
function chromaAt(plane: Uint8Array, rows: Int32Array, cw: number, x: number, y: number): number {
  const r = y >> 1;
  const other = y & 1 ? (r + 1 < rows.length ? r + 1 : r) : r > 0 ? r - 1 : 0;
  const near = rows[r]!;
  const far = rows[other]!;
  const c = x >> 1;
  const here = plane[near + c]! * 3 + plane[far + c]!;
  if (x & 1) {
    if (c === cw - 1) return (here * 4 + 7) >> 4;
    return (here * 3 + plane[near + c + 1]! * 3 + plane[far + c + 1]! + 7) >> 4;
  }
  if (c === 0) return (here * 4 + 8) >> 4;
  return (here * 3 + plane[near + c - 1]! * 3 + plane[far + c - 1]! + 8) >> 4;
}

/** RGB of the stored pixel (x, y), whose rows were copied. */
export function rgbAt(rows: YuvRows, x: number, y: number, out: Uint8Array, o: number): void {
  const { data, width } = rows;
  const cw = (width + 1) >> 1;
  const luma = data[rows.luma[y]! + x]!;
  const cb = chromaAt(data, rows.cb, cw, x, y);
  const cr = chromaAt(data, rows.cr, cw, x, y);
  out[o] = clamp(luma + crR[cr]!);
  out[o + 1] = clamp(luma + ((cbG[cb]! + crG[cr]!) >> 16));
  out[o + 2] = clamp(luma + cbB[cb]!);
}
