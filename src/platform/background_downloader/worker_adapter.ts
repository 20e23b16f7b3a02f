import { workerName, type FileStoreKind } from '../files/store_kind';
import type { BackgroundDownloader, DownloadTask, TaskRecord } from './index';
import type {
  DownloaderCalls,
  DownloaderMethod,
  DownloaderRequest,
  DownloaderResponse,
} from './messages';

interface Endpoint {
  postMessage(message: DownloaderRequest): void;
  addEventListener(
    type: 'message',
    listener: (event: { readonly data: DownloaderResponse }) => void,
  ): void;
}

/**
 * The app's end of the downloader worker. Task reports do not come back this way: the worker
 * sends them on the "downloader_send_port" broadcast channel.
 */
export class WorkerBackgroundDownloader implements BackgroundDownloader {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly _worker: Endpoint) {
    _worker.addEventListener('message', (event) => {
      const answer = event.data;
      const call = this._pending.get(answer.id);
      if (call === undefined) return;
      this._pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.result);
      else call.reject(new Error(answer.error));
    });
  }

  /** Fails every call still waiting, when the worker itself has failed. */
  failAll(message: string): void {
    for (const call of this._pending.values()) call.reject(new Error(message));
    this._pending.clear();
  }

  private _call<M extends DownloaderMethod>(
    method: M,
    args: DownloaderCalls[M]['args'],
  ): Promise<DownloaderCalls[M]['result']> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ id, method, args });
    });
  }

  async initialize(options: { readonly debug: boolean }): Promise<void> {
    await this._call('initialize', { debug: options.debug });
  }
  async registerCallbacks(): Promise<void> {
    await this._call('registerCallbacks', {});
  }
  enqueue(task: DownloadTask): Promise<string | undefined> {
    return this._call('enqueue', { ...task });
  }
  async cancelAll(): Promise<void> {
    await this._call('cancelAll', {});
  }
  allTaskRecords(): Promise<readonly TaskRecord[] | undefined> {
    return this._call('allTaskRecords', {});
  }
  async removeTask(taskId: string, options: { readonly deleteFile: boolean }): Promise<void> {
    await this._call('removeTask', { taskId, deleteFile: options.deleteFile });
  }
}

/** Starts the downloader worker; the app keeps the adapter for its whole life. */
export function startBackgroundDownloaderWorker(files?: FileStoreKind): WorkerBackgroundDownloader {
  const worker = new Worker(new URL('../../workers/downloader_worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('background_downloader', files),
  });
  const adapter = new WorkerBackgroundDownloader(worker);
  worker.addEventListener('error', (event) =>
    adapter.failAll(`The downloader stopped: ${event.message}`),
  );
  return adapter;
}
