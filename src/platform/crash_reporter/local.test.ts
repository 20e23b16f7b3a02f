/*
 * Tests sending and the in-memory fallback against a real HTTP server on the local machine. The
 * server notes the headers and parsed body of each request in `received`, which the tests share
 * and therefore empty before they count on its contents. Failures are checked through the lines
 * captured by the log, because sending never rejects.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CapturingLog } from '../log';
import { LocalCrashReporter, postCrashRecord } from './local';

interface Received {
  readonly contentType: string | undefined;
  readonly cookie: string | undefined;
  readonly body: unknown;
}

let server: Server;
let base: string;
const received: Received[] = [];

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((text) => {
      // Noted before the response ends, so once a post has resolved its entry is already in the
      // list.
      received.push({
        contentType: req.headers['content-type'],
        cookie: req.headers.cookie,
        body: JSON.parse(text) as unknown,
      });
      res.statusCode = req.url === '/broken?key=secret' ? 500 : 204;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const record = {
  time: '2026-12-20T10:00:00.000Z',
  fatal: true,
  message: 'boom',
  stack: 'Error: boom\n    at start',
  reason: undefined,
};

describe('postCrashRecord', () => {
  it('posts the record as JSON and nothing else', async () => {
    received.length = 0;
    const log = new CapturingLog();
    await postCrashRecord(`${base}/crashes`, record, fetch, log);
    // `reason` is undefined in the record, and JSON leaves such keys out, so the body arrives with
    // four fields.
    expect(received).toEqual([
      {
        contentType: 'application/json',
        cookie: undefined,
        body: { time: record.time, fatal: true, message: 'boom', stack: record.stack },
      },
    ]);
    expect(log.lines).toEqual([]);
  });

  // The endpoints are functions because this table is built before `beforeAll` has set `base`; a
  // plain template string would capture undefined.
  it.each([
    ['an error status', () => `${base}/broken?key=secret`, 'Crash report not sent: HTTP 500'],
    [
      'a refused connection',
      () => 'http://127.0.0.1:1/crashes?key=secret',
      'Crash report not sent:',
    ],
  ])('swallows %s and logs it without the address', async (_label, endpoint, line) => {
    const log = new CapturingLog();
    await expect(postCrashRecord(endpoint(), record, fetch, log)).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    // For the refused connection only the prefix is compared, as the rest is the runtime's own
    // error text.
    expect(log.lines[0]).toContain(line);
    expect(log.lines[0]).not.toContain('secret');
  });
});

describe('LocalCrashReporter without IndexedDB', () => {
  it('keeps the last records in memory and still sends each one', async () => {
    received.length = 0;
    const log = new CapturingLog();
    const reporter = await LocalCrashReporter.open({
      log,
      capacity: 2,
      endpoint: `${base}/crashes`,
      now: () => new Date('2026-12-20T10:00:00Z'),
    });
    // Opening fails here for want of IndexedDB, and that is logged once instead of thrown.
    expect(log.lines).toEqual([expect.stringMatching(/^Crash log kept in memory only/)]);
    await reporter.recordError(new Error('one'), undefined, { fatal: false });
    await reporter.recordError('two', 'custom stack', { fatal: true, reason: 'while loading' });
    await reporter.recordError(new TypeError('three'), undefined, { fatal: true });
    // Waits for the posts still under way; without it `received` could be short when it is
    // compared.
    await reporter.settled();

    const kept = await reporter.records();
    // Capacity 2: the third record makes the list three long, so 'one' is dropped from memory,
    // though it was still sent.
    expect(kept.map((r) => [r.message, r.fatal])).toEqual([
      ['two', true],
      ['three', true],
    ]);
    expect(kept[0]).toMatchObject({ stack: 'custom stack', reason: 'while loading' });
    expect(kept[1]?.stack).toMatch(/^TypeError: three/);
    // The posts run side by side and may arrive in any order, hence the sorting.
    expect(received.map((r) => (r.body as { message: string }).message).sort()).toEqual([
      'one',
      'three',
      'two',
    ]);
  });
});
