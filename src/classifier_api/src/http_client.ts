import type { Log } from '../../platform/log/index';
import { buildQuery, joinUrl } from './api_util';
import { parseJson } from './json';
import { errorMessage } from '../../platform/error_message';

/** What a transport tells about a request on its way. */
export interface RequestEvents {
  /** The request, head and body, has been handed to the connection in full. */
  onSent(): void;
}

/** The platform's fetch, handed in by the composition root. */
export type FetchFn = (url: string, init: RequestInit, events?: RequestEvents) => Promise<Response>;

/** The clock the time-outs run on; tests hand in a faster one. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface HttpClientOptions {
  /** Origin of the service, without path or trailing slash. */
  readonly baseUrl: string;
  readonly fetch: FetchFn;
  /**
   * Whether `fetch` calls `onSent`. With it the connect timer ends once the request is under
   * way and the receive timer starts there; without it (plain fetch reveals neither) the connect
   * timer runs until the response head and the receive timer from the call.
   */
  readonly tellsWhenSent?: boolean;
  readonly timers?: Timers;
  /** Time allowed for opening the connection and handing the request over. */
  readonly connectTimeoutMs?: number;
  /** Time allowed for the whole response, counted from sending the request. */
  readonly receiveTimeoutMs?: number;
  /** Logs requests, responses and errors; absent in release builds. */
  readonly debugLog?: Log;
}

/** A request as sent (or as it would have been sent). */
export interface RequestOptions {
  readonly method: string;
  readonly baseUrl: string;
  readonly path: string;
  readonly query: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly contentType: string;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** The full URL with its query. */
  readonly uri: string;
}

export interface RedirectRecord {
  readonly location: string;
  readonly statusCode: number;
  readonly method: string;
}

/** A received response; `data` is decoded JSON for JSON content types and text otherwise. */
export interface HttpResponse {
  readonly request: RequestOptions;
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, readonly string[]>>;
  readonly isRedirect: boolean;
  readonly redirects: readonly RedirectRecord[];
  readonly extra: Readonly<Record<string, unknown>>;
  readonly data: unknown;
}

export type ApiErrorKind = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** The failure of one endpoint call. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly kind: ApiErrorKind,
    readonly request: RequestOptions,
    readonly response: HttpResponse | undefined,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** The result of one endpoint call with its decoded model. */
export class ApiResponse<T> {
  constructor(
    readonly data: T,
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: Readonly<Record<string, readonly string[]>>,
    readonly isRedirect: boolean,
    readonly redirects: readonly RedirectRecord[],
    readonly request: RequestOptions,
    readonly extra: Readonly<Record<string, unknown>>,
  ) {}

  static fromResponse<T>(data: T, r: HttpResponse): ApiResponse<T> {
    return new ApiResponse(
      data,
      r.statusCode,
      r.statusMessage,
      r.headers,
      r.isRedirect,
      r.redirects,
      r.request,
      r.extra,
    );
  }

  toString(): string {
    return String(this.data);
  }
}

export const requestCancelledText = 'The request was cancelled';
export const defaultConnectTimeoutMs = 50_000;
export const defaultReceiveTimeoutMs = 60_000;
const defaultContentType = 'application/json; charset=utf-8';

/** True for application/json, text/json and any subtype ending in +json. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const [type, subtype] = mediaType.split('/');
  if (type === undefined || subtype === undefined) return false;
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

function headersRecord(h: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Fetch joins repeated headers with ", ", which cannot be split back safely: dates such as
  // "Sun, 20 Dec 2026 …" contain the same separator. Only Set-Cookie keeps its values apart.
  h.forEach((value, key) => {
    out[key] = [value];
  });
  const cookies = h.getSetCookie();
  if (cookies.length > 0) out['set-cookie'] = cookies;
  return out;
}

/** Whether a fetch failure came from the platform's own connect timer. */
function isPlatformConnectTimeout(e: unknown): boolean {
  const cause = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  return (
    typeof cause === 'object' &&
    cause !== null &&
    (cause as { code?: unknown }).code === 'UND_ERR_CONNECT_TIMEOUT'
  );
}

/**
 * A small HTTP client over fetch with the service's settings: two time-outs, valid status
 * 200–299, JSON decoding by content type. It keeps no state between calls.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly _fetch: FetchFn;
  private readonly _tellsWhenSent: boolean;
  private readonly _timers: Timers;
  private readonly _log: Log | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this._fetch = options.fetch;
    this._tellsWhenSent = options.tellsWhenSent ?? false;
    this._timers = options.timers ?? realTimers;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this._log = options.debugLog;
  }

  /** The request record for a call, with the client settings applied. */
  requestOptions(args: {
    method: string;
    path: string;
    query?: readonly (readonly [string, string])[];
    contentType?: string;
    extra?: Readonly<Record<string, unknown>>;
  }): RequestOptions {
    const query = args.query ?? [];
    const url = joinUrl(this.baseUrl, args.path);
    return {
      method: args.method,
      baseUrl: this.baseUrl,
      path: args.path,
      query,
      headers: {},
      contentType: args.contentType ?? defaultContentType,
      extra: args.extra ?? {},
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      uri: query.length === 0 ? url : `${url}?${buildQuery(query)}`,
    };
  }

  /**
   * Sends the request; fails with `ApiError` on time-out, network failure, cancellation
   * through `signal`, or a status outside 200–299.
   */
  async send(
    request: RequestOptions,
    body?: FormData,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    this._log?.debug(`*** Request *** ${request.method} ${request.uri}`);
    const timers = this._timers;
    const controller = new AbortController();
    let timedOut: ApiErrorKind | undefined;
    let cancelled = false;
    const abortAs = (kind: ApiErrorKind) => () => {
      timedOut ??= kind;
      controller.abort();
    };
    const onCancel = () => {
      cancelled = true;
      controller.abort();
    };
    if (signal?.aborted === true) onCancel();
    signal?.addEventListener('abort', onCancel, { once: true });
    const connectTimer = timers.setTimeout(abortAs('connectTimeout'), request.connectTimeoutMs);
    let receiveTimer: unknown;
    const startReceiving = () => {
      receiveTimer ??= timers.setTimeout(abortAs('receiveTimeout'), request.receiveTimeoutMs);
    };
    const onSent = () => {
      timers.clearTimeout(connectTimer);
      startReceiving();
    };
    // Plain fetch does not tell when the request is under way: the receive timer then counts
    // from the call, and the connect timer runs until the response head.
    if (!this._tellsWhenSent) startReceiving();
    const headers: Record<string, string> = { ...request.headers };
    // A multipart body sets its own content type with the boundary; a bodiless request needs none.
    if (body === undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      headers['content-type'] = request.contentType;
    }
    let response: Response;
    let text: string;
    try {
      try {
        const init: RequestInit = {
          method: request.method,
          headers,
          body: body ?? null,
          redirect: 'follow',
          signal: controller.signal,
        };
        response = await (this._tellsWhenSent
          ? this._fetch(request.uri, init, { onSent })
          : this._fetch(request.uri, init));
      } finally {
        timers.clearTimeout(connectTimer);
      }
      startReceiving();
      const bytes = await response.arrayBuffer();
      text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    } catch (e) {
      const kind: ApiErrorKind = cancelled
        ? 'other'
        : (timedOut ?? (isPlatformConnectTimeout(e) ? 'connectTimeout' : 'other'));
      const message = cancelled
        ? requestCancelledText
        : kind === 'connectTimeout'
          ? `The request connection took longer than ${request.connectTimeoutMs} ms`
          : kind === 'receiveTimeout'
            ? `The request took longer than ${request.receiveTimeoutMs} ms to receive data`
            : `The request failed: ${errorMessage(e)}`;
      this._log?.debug(`*** DioException *** ${request.uri} ${message}`);
      throw new ApiError(
        kind,
        request,
        undefined,
        e,
        e instanceof Error ? e.stack : undefined,
        message,
      );
    } finally {
      timers.clearTimeout(receiveTimer);
      timers.clearTimeout(connectTimer);
      signal?.removeEventListener('abort', onCancel);
    }

    const base = {
      request,
      statusCode: response.status,
      statusMessage: response.statusText,
      headers: headersRecord(response.headers),
      isRedirect: response.redirected,
      // Fetch follows redirects itself and reveals only the final address.
      redirects: response.redirected
        ? [{ location: response.url, statusCode: response.status, method: request.method }]
        : [],
      extra: request.extra,
    };
    const statusOk = response.status >= 200 && response.status <= 299;
    let data: unknown = text;
    if (isJsonContentType(response.headers.get('content-type'))) {
      try {
        data = text.trim() === '' ? undefined : parseJson(text);
      } catch (e) {
        // A refused request is a bad response whatever its body; the body then stays text.
        if (!statusOk) data = text;
        else {
          const partial: HttpResponse = { ...base, data: text };
          throw new ApiError(
            'other',
            request,
            partial,
            e,
            e instanceof Error ? e.stack : undefined,
            `Response body is not valid JSON: ${errorMessage(e)}`,
          );
        }
      }
    }
    const received: HttpResponse = { ...base, data };
    this._log?.debug(`*** Response *** ${response.status} ${request.uri}`);
    if (!statusOk) {
      throw new ApiError(
        'badResponse',
        request,
        received,
        undefined,
        undefined,
        `The request returned an invalid status code of ${response.status}.`,
      );
    }
    return received;
  }
}
