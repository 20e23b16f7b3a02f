/*
 * Sends oversized, malformed and unfinished uploads to a running server and checks that it refuses
 * them while still answering others. Small builders make the PNG, JPEG and multipart bytes by
 * hand, so a header can claim a size its data does not have. The photo header tests call the
 * parser directly; the others share one server listening on a local port, because timeouts and
 * broken bodies need real sockets. That server runs in the test's own process, which is why memory
 * and event loop delay can be measured from here.
 */
import { connect } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app_server.js';
import { readPhotoHeader } from './photo_header.js';

const root = path.resolve(import.meta.dirname, '..');
const fullPath = '/classifier/full?date=2026-09-14T10%3A00%3A00.000Z&lat=48.137&lon=11.575';

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the CRC
 * covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG that declares width × height and carries `inflated` bytes of zero rows. */
function declaredPng(width: number, height: number, inflated = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB), followed by the compression, filter and
  // interlace methods, all 0.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(inflated))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Unlike declaredPng, this yields a complete photo that can really be decoded.
 */
function solidJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer();
}

const boundary = '----tolvani-hardening';
/**
 * Each file becomes one part named "images". The final delimiter with its two extra dashes ends
 * the form; a body cut before it counts as unfinished.
 */
function multipart(files: Buffer[]): Buffer {
  return Buffer.concat([
    ...files.map((f) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="images"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        f,
        Buffer.from('\r\n'),
      ]),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
}

/**
 * The body is sent as raw bytes, so the content type has to name the boundary itself. Passing
 * undefined for it selects the default.
 */
const put = (
  base: string,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${boundary}`,
) =>
  fetch(`${base}${fullPath}`, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  });

describe('photo headers', () => {
  // 7071 × 7071 is 49,999,041 pixels, just within 50 million; 7072 × 7072 is 50,013,184, which is
  // over it yet prints as 50.0. toThrow looks for a substring, so the last case may give only part
  // of the message.
  it.each([
    ['just under the stated limit', 7071, 7071, undefined],
    ['just over it', 7072, 7072, 'at most 50 megapixels; this one has 50.0 (7072 × 7072)'],
    ['a bomb', 32768, 32768, 'this one has 1073.7 (32768 × 32768)'],
  ])('%s', (_name, w, h, refusal) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = () => readPhotoHeader(declaredPng(w, h));
    if (refusal === undefined) expect(read()).toEqual({ type: 'png', width: w, height: h });
    else expect(read).toThrow(refusal);
  });

  it('tells a photo that is not JPEG or PNG', () => {
    expect(() => readPhotoHeader(Buffer.from('GIF89a........'))).toThrow(
      'Photos must be JPEG or PNG',
    );
  });
});

describe('the server under hostile uploads', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    // The short request timeout is there for the test of the body that never finishes; the other
    // uploads have to arrive within it too.
    app = await buildServer({
      appDir: path.join(root, 'dist'),
      assetsDir: path.join(root, 'assets'),
      dataDir: path.join(root, 'data'),
      env: {},
      requestTimeoutMs: 600,
    });
    // Port 0 lets the system pick a free one, and the returned address is the base for each
    // request.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    // Drops connections that are still open, such as those fetch keeps alive, so that close() need
    // not wait for them.
    app.server.closeAllConnections();
    await app.close();
  });

  it('refuses a PNG bomb from its header, with bounded memory, and answers others meanwhile', async () => {
    // 64 MB of zero rows (64 kB deflated) behind a header that claims a gigapixel.
    const bomb = declaredPng(32768, 32768, (1 << 30) >> 4);
    // Guards the fixture: the file must stay below 2 MiB on the wire although its data inflates to
    // 64 MiB.
    expect(bomb.length).toBeLessThan(2 << 20);
    // The baseline is taken after the bomb is built, so the buffers used to make it do not count
    // as growth.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = Date.now();
    // Both requests start together, and the time of the second is taken when its response arrives,
    // without waiting for the refusal.
    const [refused, version] = await Promise.all([
      put(base, multipart([bomb])),
      fetch(`${base}/classifier/version`).then(async (r) => ({ r, at: Date.now() - started })),
    ]);
    clearInterval(sampler);
    expect(refused.status).toBe(413);
    const body = (await refused.json()) as { detail: { msg: string }[] };
    expect(body.detail[0]?.msg).toContain('at most 50 megapixels');
    expect(version.r.status).toBe(200);
    // Inflating the bomb first held every other request for over ten seconds.
    expect(version.at).toBeLessThan(5000);
    expect(peak - before).toBeLessThan(150 * 1024 * 1024);
  });

  // Starting the pool's threads and loading the model can take a while on a busy machine.
  it(
    'decodes in the pool: large photos keep the event loop free',
    { timeout: 60_000 },
    async () => {
      const big = await solidJpeg(2400, 1800);
      // Warm the pool so the model load is not counted.
      expect((await put(base, multipart([await solidJpeg(32, 32)]))).status).toBe(200);
      // What one decode costs on this thread, on this machine, now.
      const started = performance.now();
      // jpeg-js decodes synchronously, so this blocks the thread for one whole decode. Measuring
      // it here makes the limit below scale with the speed of the machine.
      jpeg.decode(big, { useTArray: true, formatAsRGBA: true });
      const onThisThread = performance.now() - started;
      // Created only after the deliberate block above, which would otherwise be recorded as lag.
      // The histogram counts nanoseconds, hence the division by 1e6 to compare with milliseconds.
      const lag = monitorEventLoopDelay({ resolution: 10 });
      lag.enable();
      const answers = await Promise.all([
        put(base, multipart([big, big])),
        put(base, multipart([big, big])),
      ]);
      lag.disable();
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      // Four such decodes on this thread would have held it for at least one whole decode.
      expect(lag.max / 1e6).toBeLessThan(onThisThread / 2);
    },
  );

  // The unclosed part has 133 bytes of delimiter and headers, so cutting at 200 leaves 67 of its
  // 400 data bytes and no closing boundary.
  it.each([
    ['no boundary', 'multipart/form-data', multipart([Buffer.alloc(64, 0xff)])],
    ['a part never closed', undefined, multipart([Buffer.alloc(400, 0xff)]).subarray(0, 200)],
    ['garbage', undefined, Buffer.from('\u0000\u00ff garbage, not a form at all \r\n\r\n')],
    ['a header without its end', undefined, Buffer.from(`--${boundary}\r\nContent-Disp`)],
  ])('answers %s with 4xx JSON', async (_name, type, body) => {
    const r = await put(base, body, type);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.headers.get('content-type')).toContain('application/json');
    // A second request shows that the malformed body did not bring the server down.
    expect((await fetch(`${base}/classifier/version`)).status).toBe(200);
  });

  it('cuts off a body that never finishes', async () => {
    const url = new URL(base);
    // A raw socket is used because the request must promise 100000 bytes and then never deliver
    // them.
    const socket = connect(Number(url.port), url.hostname);
    const started = Date.now();
    let received = '';
    // Listens for the close before anything is written, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('data', (d) => (received += d.toString('latin1')));
    socket.write(
      `PUT ${fullPath} HTTP/1.1\r\nHost: ${url.host}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
        `--${boundary}\r\n`,
    );
    // Trickle a byte now and then, as a slow client would.
    const trickle = setInterval(() => socket.write('x'), 100);
    await closed;
    clearInterval(trickle);
    // The server has to send its 408 before it closes the socket; a bare disconnect would leave
    // received empty and fail here.
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
