/*
 * Runs HttpClient against the test server's slow endpoint to check how its time-outs depend on
 * knowing when the upload has been handed over. Client timers and the requested delay of the
 * response head are divided by the same factor, so their ratio stays that of the real service. The
 * last transport case calls xhrFetch directly to time its sent event, and the others go through
 * the client.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, HttpClient, type Timers } from '../../classifier_api/src/http_client';
import { xhrFetch } from './xhr_fetch';

/**
 * The service's clock 25 times faster: 50 s become 2 s. The cases sit 5 s from a time-out, which
 * leaves 200 ms of real time: enough while both browsers' tests run side by side.
 */
const scale = 25;
const fastTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms / scale),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Flag and transport change together: xhrFetch calls onSent, while the fetch wrapper drops the
 * events argument and so could never report it.
 */
function client(tellsWhenSent: boolean): HttpClient {
  return new HttpClient({
    baseUrl: location.origin,
    fetch: tellsWhenSent ? xhrFetch : (url, init) => fetch(url, init),
    tellsWhenSent,
    timers: fastTimers,
  });
}

/**
 * Resolves to the status code or to an ApiError's kind, so one expectation covers both outcomes;
 * other errors are rethrown and fail the test. 55 service seconds go out as head=2200, in real
 * milliseconds.
 */
async function call(c: HttpClient, method: 'GET' | 'PUT', headSeconds: number) {
  const request = c.requestOptions({
    method,
    path: '/__slow-service',
    query: [['head', String((headSeconds * 1000) / scale)]],
  });
  let body: FormData | undefined;
  if (method === 'PUT') {
    body = new FormData();
    body.append('images', new Blob([new Uint8Array(256 * 1024)]), 'images');
  }
  try {
    return (await c.send(request, body)).statusCode;
  } catch (e) {
    if (e instanceof ApiError) return e.kind;
    throw e;
  }
}

describe('time-outs over XMLHttpRequest', () => {
  it.each([
    ['an upload answered after 55 s', 'PUT', 55, 200],
    ['a query answered after 55 s', 'GET', 55, 200],
    ['an upload answered after 75 s', 'PUT', 75, 'receiveTimeout'],
  ] as const)('%s: %s', async (_name, method, seconds, outcome) => {
    expect(await call(client(true), method, seconds)).toBe(outcome);
  });

  it('the upload is reported sent before the head arrives', async () => {
    const started = performance.now();
    let sentAt = 0;
    const body = new FormData();
    body.append('images', new Blob([new Uint8Array(256 * 1024)]), 'images');
    const response = await xhrFetch(
      '/__slow-service?head=300',
      { method: 'PUT', body },
      { onSent: () => (sentAt = performance.now() - started) },
    );
    expect(response.status).toBe(200);
    // sentAt stays 0 if onSent never runs; the upper bound lies below the 300 ms head delay, which
    // is not scaled here.
    expect(sentAt).toBeGreaterThan(0);
    expect(sentAt).toBeLessThan(250);
  });

  it('plain fetch cannot tell, and takes a late head for a connect time-out', async () => {
    expect(await call(client(false), 'PUT', 55)).toBe('connectTimeout');
  });

  it('a cancelled request fails at once as cancelled', async () => {
    const c = client(true);
    const controller = new AbortController();
    const request = c.requestOptions({
      method: 'GET',
      path: '/__slow-service',
      query: [['head', '400']],
    });
    const sent = c.send(request, undefined, controller.signal);
    // Aborts well before the head is due at 400 ms, while the request is still pending.
    setTimeout(() => controller.abort(), 50);
    await expect(sent).rejects.toThrow('The request was cancelled');
  });
});
