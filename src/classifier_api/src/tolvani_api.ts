import type { Log } from '../../platform/log/index';
import { ClassifierApi } from './api/classifier_api';
import { HttpClient, type FetchFn, type Timers } from './http_client';
import { standardSerializers, type Serializers } from './serializers';

export interface TolvaniApiOptions {
  /** The classifier service origin (a deployment setting). */
  readonly baseUrl: string;
  /** The platform's fetch (the composition root passes the browser's). */
  readonly fetch: FetchFn;
  /** Whether `fetch` reports when a request has been sent (see HttpClientOptions). */
  readonly tellsWhenSent?: boolean;
  readonly timers?: Timers;
  /** Debug builds only: logs every request, response and error. */
  readonly debugLog?: Log;
  /** Tests shorten these; the service defaults are 50 s and 60 s. */
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** The client root: the configured HTTP client and the conversion registry. */
export class TolvaniApi {
  constructor(
    readonly client: HttpClient,
    readonly serializers: Serializers,
  ) {}

  /** A new endpoint group sharing this client and registry. */
  getClassifierApi(): ClassifierApi {
    return new ClassifierApi(this.client, this.serializers);
  }
}

/** Builds the classifier service client once at start-up. */
export function getTolvaniApi(options: TolvaniApiOptions): TolvaniApi {
  const client = new HttpClient({
    baseUrl: options.baseUrl.replace(/\/+$/, ''),
    fetch: options.fetch,
    ...(options.tellsWhenSent === undefined ? {} : { tellsWhenSent: options.tellsWhenSent }),
    ...(options.timers === undefined ? {} : { timers: options.timers }),
    ...(options.debugLog === undefined ? {} : { debugLog: options.debugLog }),
    ...(options.connectTimeoutMs === undefined
      ? {}
      : { connectTimeoutMs: options.connectTimeoutMs }),
    ...(options.receiveTimeoutMs === undefined
      ? {}
      : { receiveTimeoutMs: options.receiveTimeoutMs }),
  });
  return new TolvaniApi(client, standardSerializers);
}
