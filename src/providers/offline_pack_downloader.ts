import { errorMessage } from '../platform/error_message';
import type { PackNetwork, PackStore } from '../platform/offline_pack';

/** The network went away while the pack was downloading; what was stored stays stored. */
export class PackInterruptedError extends Error {
  override name = 'PackInterruptedError';
}

export class PackCancelledError extends Error {
  override name = 'PackCancelledError';
  constructor() {
    super('The download was cancelled');
  }
}

export interface PackRunProgress {
  /** Files stored, including those stored by an earlier run. */
  readonly stored: number;
  /** Files the server refused (not 200); tried again by the next run. */
  readonly failed: number;
  readonly total: number;
  /** Bytes stored by this run. */
  readonly bytes: number;
}

export interface PackRunOptions {
  /** Requests at a time: a small number, to stay polite to the servers. */
  readonly concurrency: number;
  readonly signal?: AbortSignal;
  readonly onProgress?: (p: PackRunProgress) => void;
}

export interface PackRunResult {
  readonly stored: number;
  readonly failed: readonly string[];
  readonly bytes: number;
}

export interface PackDownloaderOptions {
  /** Attempts after the first when no answer arrives. */
  readonly retries?: number;
  readonly retryDelayMs?: number;
}

/**
 * Downloads a list of files into a store, a few at a time. A file counts only once the store
 * has it; files already stored are not fetched again, so a run after an interruption picks up
 * where the last one stopped.
 */
export class OfflinePackDownloader {
  private readonly _retries: number;
  private readonly _retryDelayMs: number;

  constructor(
    private readonly _network: PackNetwork,
    options: PackDownloaderOptions = {},
  ) {
    this._retries = options.retries ?? 2;
    this._retryDelayMs = options.retryDelayMs ?? 1000;
  }

  async run(
    urls: readonly string[],
    store: PackStore,
    options: PackRunOptions,
  ): Promise<PackRunResult> {
    const have = await store.keys();
    const todo = urls.filter((u) => !have.has(u));
    let stored = urls.length - todo.length;
    let bytes = 0;
    const failed: string[] = [];
    const report = () =>
      options.onProgress?.({ stored, failed: failed.length, total: urls.length, bytes });
    report();

    // One failure stops the other workers too; the outer signal is the user's cancel.
    const stop = new AbortController();
    const outer = options.signal;
    const onAbort = () => stop.abort();
    outer?.addEventListener('abort', onAbort);
    let firstError: Error | undefined;
    let next = 0;

    const worker = async (): Promise<void> => {
      while (!stop.signal.aborted) {
        const url = todo[next++];
        if (url === undefined) return;
        try {
          const res = await this._fetch(url, stop.signal);
          if (res.status !== 200) {
            failed.push(url);
          } else {
            await store.put(url, res.body);
            stored++;
            bytes += res.body.size;
          }
          report();
        } catch (e) {
          if (!stop.signal.aborted) {
            firstError ??= e instanceof Error ? e : new Error(String(e));
            stop.abort();
          }
          return;
        }
      }
    };

    try {
      const workers = Array.from({ length: Math.max(1, options.concurrency) }, () => worker());
      await Promise.all(workers);
    } finally {
      outer?.removeEventListener('abort', onAbort);
    }
    if (outer?.aborted === true) throw new PackCancelledError();
    if (firstError !== undefined) throw firstError;
    return { stored, failed, bytes };
  }

  private async _fetch(url: string, signal: AbortSignal) {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._network.get(url, signal);
      } catch (e) {
        if (signal.aborted) throw e;
        if (attempt >= this._retries) {
          throw new PackInterruptedError(
            `The connection was lost while downloading (${errorMessage(e)})`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, this._retryDelayMs * (attempt + 1)));
      }
    }
  }
}
