import { workerName, type FileStoreKind } from '../files/store_kind';
import type { BackgroundDownloader, DownloadTask, TaskRecord } from './index';
import type { DownloaderCalls } from './messages';
import { RpcClient, type RpcClientEndpoint } from '../worker_rpc';

/**
 * The app's end of the downloader worker. Task reports do not come back this way: the worker
 * sends them on the "downloader_send_port" broadcast channel.
 */
export class WorkerBackgroundDownloader implements BackgroundDownloader {
  private readonly _client: RpcClient<DownloaderCalls>;

  constructor(worker: RpcClientEndpoint) {
    this._client = new RpcClient(worker, { stopped: 'The downloader stopped' });
  }

  private _call<M extends keyof DownloaderCalls>(
    method: M,
    args: DownloaderCalls[M]['args'],
  ): Promise<DownloaderCalls[M]['result']> {
    return this._client.call(method, args);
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
  return new WorkerBackgroundDownloader(worker);
}
