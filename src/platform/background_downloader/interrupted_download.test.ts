/*
 * Runs the in-process downloader against a local HTTP server and a temporary directory, to check
 * what a cut-off download leaves behind. The first test drops the connection mid-body, then
 * enqueues the same task again. The second writes a running record and a partial file by hand, as
 * a killed app would leave them, and starts a downloader over them. The tests share the server,
 * the root directory and the cut position, which the first request after setting it uses up.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { createInProcessBackgroundDownloader } from './in_process';
import { TaskStatus, type TaskRecord } from './index';

/**
 * The byte pattern repeats only every 256 bytes, so most lost or shifted pieces would show in the
 * comparison: byte 36 is 252, and byte 37 is 259 % 256 = 3.
 */
const body = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
let server: FastifyInstance | undefined;
let root: string | undefined;
/** The first request is cut off after `cutAt` bytes, as when the network drops. */
let cutAt: number | undefined;

// Clearing both variables keeps a test that fails early from closing or deleting what an earlier
// one made.
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

async function startServer(): Promise<string> {
  server = Fastify({ forceCloseConnections: true });
  server.get('/model.ptl', (req, reply) => {
    const out = new PassThrough();
    // The header promises all 200,000 bytes even when fewer follow, so the client can tell that
    // the body ended short.
    reply.header('Content-Length', String(body.length)).type('application/octet-stream').send(out);
    if (cutAt === undefined) {
      out.end(body);
      return;
    }
    out.write(body.subarray(0, cutAt));
    // Cleared at once, so the cut hits one request and the retry gets the whole body.
    cutAt = undefined;
    // The connection dies mid-body.
    setTimeout(() => req.raw.socket.destroy(), 20);
  });
  // Port 0 lets the system pick a free port; the resolved address becomes the base URL.
  return server.listen({ host: '127.0.0.1', port: 0 });
}

function files(): NodeFileSystem {
  root = mkdtempSync(path.join(tmpdir(), 'tolvani-dl-cut-'));
  return new NodeFileSystem(root);
}

const task = (base: string) => ({
  url: `${base}/model.ptl`,
  directory: '/documents/models',
  filename: '0.4.1.ptl',
});

describe('a download killed mid-way', () => {
  it('fails without leaving a file, and the next enable downloads it whole', async () => {
    const base = await startServer();
    const fs = files();
    const reports: [string, TaskStatus, number][] = [];
    const downloader = createInProcessBackgroundDownloader({
      files: fs,
      report: (id, status, progress) => reports.push([id, status, progress]),
    });
    await downloader.registerCallbacks();

    cutAt = 60_000;
    const first = await downloader.enqueue(task(base));
    await downloader.idle();
    expect(reports.filter((r) => r[0] === first).at(-1)?.[1]).toBe(TaskStatus.failed);
    // An empty listing rules out the final name and the partial name alike.
    expect(await fs.list('/documents/models')).toEqual([]);

    const second = await downloader.enqueue(task(base));
    await downloader.idle();
    expect(reports.filter((r) => r[0] === second).at(-1)).toEqual([
      second,
      TaskStatus.complete,
      100,
    ]);
    expect(await fs.readFile('/documents/models/0.4.1.ptl')).toEqual(body);
    expect(await fs.list('/documents/models')).toEqual(['0.4.1.ptl']);
  });

  it('when the app itself was killed: the next start marks the task failed and drops the partial file', async () => {
    const base = await startServer();
    const fs = files();
    const storePath = '/support/background_downloader/tasks.json';
    // The progress fits the partial file written below: 60,000 of 200,000 bytes is 30 percent.
    const running: TaskRecord = {
      taskId: 't1',
      ...task(base),
      status: TaskStatus.running,
      progress: 30,
    };
    await fs.createDirectory('/support/background_downloader');
    await fs.writeFile(storePath, JSON.stringify([running]));
    await fs.createDirectory('/documents/models');
    await fs.writeFile('/documents/models/0.4.1.ptl.part', body.subarray(0, 60_000));

    const reports: [string, TaskStatus, number][] = [];
    const downloader = createInProcessBackgroundDownloader({
      files: fs,
      report: (id, status, progress) => reports.push([id, status, progress]),
      storePath,
    });
    await downloader.initialize({ debug: false });
    // Callbacks are not registered yet, so the outcome is read from the stored records rather than
    // from reports.
    expect((await downloader.allTaskRecords())?.[0]?.status).toBe(TaskStatus.failed);
    expect(await fs.exists('/documents/models/0.4.1.ptl.part')).toBe(false);
    expect(await fs.exists('/documents/models/0.4.1.ptl')).toBe(false);

    await downloader.registerCallbacks();
    const id = await downloader.enqueue(task(base));
    await downloader.idle();
    expect(reports.at(-1)).toEqual([id, TaskStatus.complete, 100]);
    expect(await fs.readFile('/documents/models/0.4.1.ptl')).toEqual(body);
  });
});
