import type { FetchFn, RequestEvents } from '../../classifier_api/src/http_client';

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

function abortReason(signal: AbortSignal | null | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error
    ? reason
    : new DOMException('The request was aborted', 'AbortError');
}

/**
 * Fetch over XMLHttpRequest, for the one thing fetch cannot tell: when the request has been
 * handed over. A body's upload `load` event marks it; a request without a body is nothing but
 * its head, under way as soon as it is sent.
 */
export const xhrFetch: FetchFn = (url: string, init: RequestInit, events?: RequestEvents) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    xhr.responseType = 'arraybuffer';
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    const body = init.body ?? null;
    if (events !== undefined) {
      // Upload listeners must be in place before send, or the browser skips the events.
      if (body !== null) {
        // Bytes leaving means the connection is open; some engines report nothing more
        // until the answer.
        let sent = false;
        const tell = () => {
          if (sent) return;
          sent = true;
          events.onSent();
        };
        xhr.upload.addEventListener('progress', (e) => {
          if (e.loaded > 0) tell();
        });
        xhr.upload.addEventListener('load', tell, { once: true });
      } else xhr.addEventListener('loadstart', () => events.onSent(), { once: true });
    }
    const signal = init.signal;
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.addEventListener('load', () => {
      done();
      const status = xhr.status;
      const response = new Response(
        nullBodyStatuses.has(status) ? null : (xhr.response as ArrayBuffer),
        {
          status,
          statusText: xhr.statusText,
          headers: responseHeaders(xhr.getAllResponseHeaders()),
        },
      );
      // Redirects are followed by the browser; only the final address shows.
      Object.defineProperties(response, {
        url: { value: xhr.responseURL },
        redirected: { value: xhr.responseURL !== '' && xhr.responseURL !== url },
      });
      resolve(response);
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new TypeError('Failed to fetch'));
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(abortReason(signal));
    });
    if (signal?.aborted === true) {
      done();
      reject(abortReason(signal));
      return;
    }
    xhr.send(body as XMLHttpRequestBodyInit | null);
  });
