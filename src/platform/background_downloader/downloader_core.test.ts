/*
 * Runs the in-process downloader against a local Fastify server and a real temporary directory.
 * Each test starts its own server and downloader, then checks three things the app can observe:
 * the reports, the stored task records and the files left on disk. Routes that send slowly, stall
 * or answer 404 bring about the different endings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FileSystem } from '../files';
import { NodeFileSystem } from '../files/node';
import { createInProcessBackgroundDownloader } from './in_process';
import type { TaskStatus } from './index';

const body = new Uint8Array(256 * 1024).map((_, i) => i % 251);
let server: FastifyInstance | undefined;
/**
 * Streams that never end by themselves; they are destroyed after each test so that the server can
 * close.
 */
const stalled: PassThrough[] = [];

afterEach(async () => {
  for (const s of stalled.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

async function startServer(): Promise<string> {
  // Open connections are dropped on close, so a stalled download cannot hold up the clean-up.
  server = Fastify({ forceCloseConnections: true });
  // Sends the body in 16 pieces so that progress is reported along the way.
  server.get('/file.bin', (_req, reply) => {
    const out = new PassThrough();
    reply.header('Content-Length', String(body.length)).type('application/octet-stream').send(out);
    let i = 0;
    // 256 KiB in 16 pieces is 16 KiB each, sent about 5 ms apart.
    const piece = body.length / 16;
    const next = () => {
      if (i === 16) return out.end();
      out.write(body.subarray(i * piece, (i + 1) * piece));
      i++;
      setTimeout(next, 5);
    };
    next();
  });
  // Sends a little, then nothing more.
  server.get('/stall.bin', (_req, reply) => {
    const out = new PassThrough();
    stalled.push(out);
    reply.header('Content-Length', '1000').send(out);
    // 100 of the promised 1000 bytes, which the downloader reports as 10 percent.
    out.write(new Uint8Array(100));
  });
  server.get('/missing.bin', (_req, reply) => reply.code(404).send({ detail: 'Not Found' }));
  return server.listen({ host: '127.0.0.1', port: 0 });
}

function setup() {
  const files = new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tolvani-dl-')));
  const reports: [string, TaskStatus, number][] = [];
  const downloader = createInProcessBackgroundDownloader({
    files,
    report: (id, status, progress) => reports.push([id, status, progress]),
  });
  return { files, reports, downloader };
}

/**
 * Polls every 10 ms, up to 400 times, so a condition that never holds fails after about four
 * seconds instead of hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('in-process background downloader', () => {
  it('downloads into place with rising integer progress and a complete record', async () => {
    const base = await startServer();
    const { files, reports, downloader } = setup();
    await downloader.initialize({ debug: false });
    await downloader.registerCallbacks();
    const id = await downloader.enqueue({
      url: `${base}/file.bin`,
      directory: '/documents/models',
      filename: 'm.ptl',
    });
    await downloader.idle();
    const mine = reports.filter((r) => r[0] === id);
    // The enqueued report is sent before the download starts, so it comes first.
    expect(mine[0]).toEqual([id, 'enqueued', 0]);
    expect(mine.at(-1)).toEqual([id, 'complete', 100]);
    const running = mine.filter((r) => r[1] === 'running').map((r) => r[2]);
    // Chunks may be merged on the way, so the exact number of running reports is not fixed; 16
    // separate pieces would give 6, 12, 18 and so on.
    expect(running.length).toBeGreaterThan(3);
    expect(
      running.every((p, i) => Number.isInteger(p) && (i === 0 || p > (running[i - 1] ?? 0))),
    ).toBe(true);
    expect(Buffer.compare(await files.readFile('/documents/models/m.ptl'), body)).toBe(0);
    // Only the final name is listed, so the partial file was moved rather than copied.
    expect(await files.list('/documents/models')).toEqual(['m.ptl']);
    expect(await downloader.allTaskRecords()).toEqual([
      expect.objectContaining({ taskId: id, status: 'complete', progress: 100 }),
    ]);
  });

  it('a cancelled download leaves no file, not even a partial one', async () => {
    const base = await startServer();
    const { files, reports, downloader } = setup();
    await downloader.registerCallbacks();
    const id = await downloader.enqueue({
      url: `${base}/stall.bin`,
      directory: '/documents/models',
      filename: 'm.ptl',
    });
    // Cancelling only once the task is running means a partial file exists that has to be removed.
    await until(() => reports.some((r) => r[0] === id && r[1] === 'running'));
    await downloader.cancelAll();
    // A cancelled task keeps the last progress it reached instead of going back to 0.
    expect(reports.at(-1)).toEqual([id, 'canceled', 10]);
    expect(await files.list('/documents/models')).toEqual([]);
  });

  it.each([
    ['an HTTP error', '/missing.bin', 15_000],
    ['silence past the time-out', '/stall.bin', 150],
  ])('fails on %s', async (_name, route, timeoutMs) => {
    const base = await startServer();
    const { files, reports, downloader } = setup();
    await downloader.registerCallbacks();
    const id = await downloader.enqueue({
      url: base + route,
      directory: '/documents/models',
      filename: 'm.ptl',
      timeoutMs,
    });
    await downloader.idle();
    // Progress is left out because it differs: the 404 fails at 0, the stalled download at 10.
    expect(reports.at(-1)?.slice(0, 2)).toEqual([id, 'failed']);
    expect(await files.exists('/documents/models/m.ptl')).toBe(false);
    expect(await files.exists('/documents/models/m.ptl.part')).toBe(false);
  });

  it('reports a full device, and leaves no partial file', async () => {
    const base = await startServer();
    const { files } = setup();
    // Inherits everything from the real file system and replaces only appendFile, so creating the
    // empty partial file works and the first write of data fails.
    const full: FileSystem = Object.assign(Object.create(files) as FileSystem, {
      appendFile: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const reports: unknown[][] = [];
    const downloader = createInProcessBackgroundDownloader({
      files: full,
      report: (...r) => reports.push(r),
    });
    await downloader.registerCallbacks();
    const id = await downloader.enqueue({
      url: `${base}/file.bin`,
      directory: '/documents/models',
      filename: 'm.ptl',
    });
    await downloader.idle();
    // The fourth argument is passed only when the failure was a full device.
    expect(reports.at(-1)).toEqual([id, 'failed', expect.any(Number), true]);
    expect(await files.list('/documents/models')).toEqual([]);
  });

  it('refuses what it must not fetch and reports nothing before callbacks are registered', async () => {
    const { reports, downloader } = setup();
    expect(
      await downloader.enqueue({
        url: 'file:///etc/passwd',
        directory: '/documents',
        filename: 'x',
      }),
    ).toBeUndefined();
    expect(
      await downloader.enqueue({
        url: 'http://127.0.0.1:9/x',
        directory: '/documents',
        filename: '../x',
      }),
    ).toBeUndefined();
    // Refused tasks leave no record and nothing has been written, so there is no task store yet:
    // undefined, not an empty list.
    expect(await downloader.allTaskRecords()).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('removes a task with its file, and keeps records across restarts', async () => {
    const base = await startServer();
    const { files, downloader } = setup();
    // Callbacks are not registered here; the download runs and is recorded all the same, only
    // without reports.
    const id = await downloader.enqueue({
      url: `${base}/file.bin`,
      directory: '/documents/models',
      filename: 'm.ptl',
    });
    await downloader.idle();
    // A second downloader over the same files stands for a restart: it knows the task only from
    // the stored records.
    const again = createInProcessBackgroundDownloader({ files, report: () => undefined });
    expect((await again.allTaskRecords())?.map((r) => r.taskId)).toEqual([id]);
    await again.removeTask(id ?? '', { deleteFile: true });
    expect(await again.allTaskRecords()).toEqual([]);
    expect(await files.exists('/documents/models/m.ptl')).toBe(false);
  });
});
