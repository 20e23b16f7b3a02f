import { pickedPixels } from './image_pixels';
import { copyYuvRows, rgbAt } from './yuv_frame';

// Nearest-neighbour sampling straight from a decoded WebCodecs frame: only the stored rows the
// rule picks are copied out, so the full-size picture is never converted or copied.

const redFirst = new Set<VideoPixelFormat>(['RGBA', 'RGBX']);
const blueFirst = new Set<VideoPixelFormat>(['BGRA', 'BGRX']);

/** Whether the frame holds pixels this module reads: 4-byte RGB, or 4:2:0 planes if `yuv`. */
export function readableFrame(frame: VideoFrame, yuv: boolean): boolean {
  if (frame.format === 'I420') return yuv;
  return frame.format !== null && (redFirst.has(frame.format) || blueFirst.has(frame.format));
}

/** Whether the frame keeps its orientation as metadata, its pixels left as stored. */
export function declaresOrientation(frame: VideoFrame): boolean {
  const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
  return (turned.rotation ?? 0) !== 0 || turned.flip === true;
}

async function copyRows(frame: VideoFrame, rows: readonly number[]): Promise<Uint8Array> {
  const { x, y, width } = frame.visibleRect!;
  const rowBytes = width * 4;
  const out = new Uint8Array(rows.length * rowBytes);
  await Promise.all(
    rows.map((row, k) =>
      frame.copyTo(out.subarray(k * rowBytes, (k + 1) * rowBytes), {
        rect: { x, y: y + row, width, height: 1 },
        layout: [{ offset: 0, stride: rowBytes }],
      }),
    ),
  );
  return out;
}

/** The stored rows the picked pixels lie in, each once. */
function rowsOf(picked: Int32Array, w: number): Set<number> {
  const rows = new Set<number>();
  for (const s of picked) rows.add(Math.floor(s / w));
  return rows;
}

/** Upright RGB at tw × th: upright pixel (x, y) takes upright source pixel (⌊x·W÷tw⌋, ⌊y·H÷th⌋). */
export async function sampleFrame(
  frame: VideoFrame,
  orientation: number,
  tw: number,
  th: number,
): Promise<Uint8Array> {
  const { width: w, height: h } = frame.visibleRect!;
  const picked = pickedPixels(w, h, orientation, tw, th);
  const out = new Uint8Array(tw * th * 3);
  if (frame.format === 'I420') {
    const planes = await copyYuvRows(frame, rowsOf(picked, w));
    for (let i = 0, o = 0; i < picked.length; i++, o += 3) {
      const row = Math.floor(picked[i]! / w);
      rgbAt(planes, picked[i]! - row * w, row, out, o);
    }
    return out;
  }
  const rows = [...rowsOf(picked, w)];
  const slot = new Int32Array(h).fill(-1);
  rows.forEach((row, k) => (slot[row] = k));
  const copied = await copyRows(frame, rows);
  const [r, b] = blueFirst.has(frame.format!) ? [2, 0] : [0, 2];
  for (let i = 0, o = 0; i < picked.length; i++, o += 3) {
    const s = picked[i]!;
    const row = Math.floor(s / w);
    const c = slot[row]! * w * 4 + (s - row * w) * 4;
    out[o] = copied[c + r]!;
    out[o + 1] = copied[c + 1]!;
    out[o + 2] = copied[c + b]!;
  }
  return out;
}

/** Every stored pixel as RGBA (the fourth byte opaque), orientation not applied. */
export async function framePixels(frame: VideoFrame): Promise<Uint8Array> {
  const { x, y, width, height } = frame.visibleRect!;
  if (frame.format === 'I420') {
    const planes = await copyYuvRows(frame, Array(height).keys());
    const rgba = new Uint8Array(width * height * 4).fill(255);
    for (let row = 0, o = 0; row < height; row++)
      for (let col = 0; col < width; col++, o += 4) rgbAt(planes, col, row, rgba, o);
    return rgba;
  }
  const out = new Uint8Array(width * height * 4);
  await frame.copyTo(out, {
    rect: { x, y, width, height },
    layout: [{ offset: 0, stride: width * 4 }],
  });
  if (blueFirst.has(frame.format!)) {
    for (let i = 0; i < out.length; i += 4) {
      const blue = out[i]!;
      out[i] = out[i + 2]!;
      out[i + 2] = blue;
    }
  }
  for (let i = 3; i < out.length; i += 4) out[i] = 255;
  return out;
}
