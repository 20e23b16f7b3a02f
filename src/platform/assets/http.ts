/*
 * Loads assets over HTTP, either whole or chunk by chunk with progress. Both ways go through one
 * request helper that checks the name, builds the URL and turns network failures and any status
 * but 200 into errors naming the asset. The progress path also uses the declared body length, when
 * it can be relied on, to size its buffer and detect a short body.
 */
import type { AssetBundle } from './index';
import { assetSegments } from './asset_name';
import { errorMessage } from '../error_message';

export interface HttpAssetBundleOptions {
  /** Where the assets are served (default "/assets/"). */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

/** The asset bundle served beside the app under "/assets/". */
export class HttpAssetBundle implements AssetBundle {
  private readonly _base: string;
  private readonly _fetch: typeof fetch;

  constructor(options: HttpAssetBundleOptions = {}) {
    const base = options.baseUrl ?? '/assets/';
    this._base = base.endsWith('/') ? base : `${base}/`;
    // The wrapper calls the global fetch as a plain function; stored directly and called as
    // this._fetch, a browser's fetch would reject the wrong receiver.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async load(name: string): Promise<Uint8Array> {
    const response = await this._get(name);
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadWithProgress(
    name: string,
    onProgress: (loaded: number, total: number | undefined) => void,
  ): Promise<Uint8Array> {
    const response = await this._get(name);
    const total = expectedLength(response);
    if (response.body === null) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      onProgress(bytes.length, total ?? bytes.length);
      return bytes;
    }
    const reader = response.body.getReader();
    // With a known length the bytes go straight into one buffer; otherwise chunks are joined.
    let buffer = new Uint8Array(total ?? 0);
    let loaded = 0;
    onProgress(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // At least doubling keeps copying rare. With no known length, chunks of 10 and 4 bytes grow
      // the buffer from 0 to 10, then to 20, and the result is cut to 14.
      if (loaded + value.length > buffer.length) {
        const grown = new Uint8Array(Math.max(buffer.length * 2, loaded + value.length));
        grown.set(buffer.subarray(0, loaded));
        buffer = grown;
      }
      buffer.set(value, loaded);
      loaded += value.length;
      onProgress(loaded, total);
    }
    if (total !== undefined && loaded !== total) {
      throw new Error(`Asset "${name}" was cut short: ${loaded} of ${total} bytes`);
    }
    return loaded === buffer.length ? buffer : buffer.slice(0, loaded);
  }

  private async _get(name: string): Promise<Response> {
    // Segments are encoded one by one so that the slashes between them survive.
    const url = this._base + assetSegments(name).map(encodeURIComponent).join('/');
    let response: Response;
    try {
      response = await this._fetch(url);
    } catch (error) {
      const reason = errorMessage(error);
      throw new Error(`Could not load asset "${name}": ${reason}`, { cause: error });
    }
    if (response.status !== 200) {
      // Cancelling the unread body lets the connection go.
      await response.body?.cancel();
      throw new Error(
        `Could not load asset "${name}": HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      );
    }
    return response;
  }
}

/** The body length in bytes, when the server says it and no transfer coding changes it. */
function expectedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  // With a coding such as gzip, Content-Length counts compressed bytes while the body is read
  // decompressed, so the two cannot be compared.
  if (encoding !== null && encoding !== 'identity') return undefined;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}
