import type { PixelImage } from '.';

// PNG with every row Paeth-filtered and zlib deflate at level 6, 8 bits per channel.

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The filtered scanlines: one filter-type byte (4, Paeth) before each row. The predictor is
 * written out inline, and the top row (where it always picks the left byte) and each row's
 * first pixel (where it always picks the byte above) are done apart, so the loop over the rest
 * has no branches on the position: this runs on the page for every photo.
 */
export function paethFilter(image: PixelImage): Uint8Array {
  const bpp = image.channels;
  const rowBytes = image.width * bpp;
  const stride = rowBytes + 1;
  const out = new Uint8Array(stride * image.height);
  const px = image.data;
  for (let y = 0; y < image.height; y++) {
    const row = y * rowBytes;
    const o = y * stride;
    out[o] = 4;
    if (y === 0) {
      for (let i = 0; i < bpp && i < rowBytes; i++) out[o + 1 + i] = px[i]!;
      for (let i = bpp; i < rowBytes; i++) out[o + 1 + i] = (px[i]! - px[i - bpp]!) & 0xff;
      continue;
    }
    const prev = row - rowBytes;
    for (let i = 0; i < bpp && i < rowBytes; i++)
      out[o + 1 + i] = (px[row + i]! - px[prev + i]!) & 0xff;
    for (let i = bpp; i < rowBytes; i++) {
      const a = px[row + i - bpp]!;
      const b = px[prev + i]!;
      const c = px[prev + i - bpp]!;
      const pa = b > c ? b - c : c - b;
      const pb = a > c ? a - c : c - a;
      const abc = a + b - c - c;
      const pc = abc < 0 ? -abc : abc;
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o + 1 + i] = (px[row + i]! - predicted) & 0xff;
    }
  }
  return out;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/** zlib deflate at the default level (6) by the platform's own compressor, else by pako. */
async function deflateLevel6(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined') {
    // Only browsers without a compressor of their own load pako.
    const { deflate } = await import('pako');
    return deflate(data, { level: 6 });
  }
  // Written straight in: a blob's stream would first hand the bytes to the browser and back.
  const compressor = new CompressionStream('deflate');
  const writer = compressor.writable.getWriter();
  const [, , deflated] = await Promise.all([
    writer.write(data as Uint8Array<ArrayBuffer>),
    writer.close(),
    new Response(compressor.readable).arrayBuffer(),
  ]);
  return new Uint8Array(deflated);
}

/**
 * Encodes RGB (colour type 2) or RGBA (colour type 6) pixels as PNG bytes, deflating with the
 * platform's own compressor where there is one.
 */
export async function encodePng(image: PixelImage): Promise<Uint8Array> {
  return assemble(image, await deflateLevel6(paethFilter(checked(image))));
}

function checked(image: PixelImage): PixelImage {
  if (image.width < 1 || image.height < 1) throw new RangeError('Cannot encode an empty image');
  return image;
}

function assemble(image: PixelImage, idat: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, image.width);
  hv.setUint32(4, image.height);
  header[8] = 8;
  header[9] = image.channels === 4 ? 6 : 2;
  // Compression, filter method and interlace are all 0 (deflate, adaptive, none).
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
