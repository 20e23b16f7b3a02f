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

/** The planes of one frame, copied out once. */
export interface YuvPlanes {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly layout: readonly PlaneLayout[];
}

export async function copyYuv(frame: VideoFrame): Promise<YuvPlanes> {
  const rect = frame.visibleRect!;
  const data = new Uint8Array(frame.allocationSize({ rect }));
  const layout = await frame.copyTo(data, { rect });
  return { width: rect.width, height: rect.height, data, layout };
}

/**
 * A chroma sample at full resolution (x, y): the nearer chroma row weighs 3 and the other 1,
 * then the nearer column 3 and the other 1, rounding as the upsampler does.
 */
function chromaAt(
  plane: Uint8Array,
  offset: number,
  stride: number,
  cw: number,
  chh: number,
  x: number,
  y: number,
): number {
  const r = y >> 1;
  const other = y & 1 ? Math.min(chh - 1, r + 1) : Math.max(0, r - 1);
  const near = offset + r * stride;
  const far = offset + other * stride;
  const sum = (c: number) => plane[near + c]! * 3 + plane[far + c]!;
  const c = x >> 1;
  if (x & 1) return c === cw - 1 ? (sum(c) * 4 + 7) >> 4 : (sum(c) * 3 + sum(c + 1) + 7) >> 4;
  return c === 0 ? (sum(0) * 4 + 8) >> 4 : (sum(c) * 3 + sum(c - 1) + 8) >> 4;
}

/** RGB of the stored pixel (x, y). */
export function rgbAt(planes: YuvPlanes, x: number, y: number, out: Uint8Array, o: number): void {
  const { data, layout, width, height } = planes;
  const cw = (width + 1) >> 1;
  const chh = (height + 1) >> 1;
  const luma = data[layout[0]!.offset + y * layout[0]!.stride + x]!;
  const cb = chromaAt(data, layout[1]!.offset, layout[1]!.stride, cw, chh, x, y);
  const cr = chromaAt(data, layout[2]!.offset, layout[2]!.stride, cw, chh, x, y);
  out[o] = clamp(luma + crR[cr]!);
  out[o + 1] = clamp(luma + ((cbG[cb]! + crG[cr]!) >> 16));
  out[o + 2] = clamp(luma + cbB[cb]!);
}
