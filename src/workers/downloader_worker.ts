/// <reference lib="webworker" />
// The background downloader: fetch streaming into the Origin Private File System.
import { OpfsFileSystem } from '../platform/files/opfs';
import { BroadcastMessagePorts } from '../platform/message_ports/broadcast';
import { DownloaderCore } from '../platform/background_downloader/downloader_core';
import type {
  DownloaderRequest,
  DownloaderResponse,
} from '../platform/background_downloader/messages';
import { downloadReportTo } from '../utils/offline_predictions_downloader';
import { errorMessage } from '../platform/error_message';

declare const self: DedicatedWorkerGlobalScope;

const core: Promise<DownloaderCore> = OpfsFileSystem.open().then(
  (files) =>
    new DownloaderCore({
      files,
      storePath: '/support/background_downloader/tasks.json',
      report: downloadReportTo(new BroadcastMessagePorts()),
      fetch: (url, init) => fetch(url, init),
      log: { debug: (line) => console.debug(line) },
    }),
);

function run(c: DownloaderCore, request: DownloaderRequest): Promise<unknown> {
  switch (request.method) {
    case 'initialize':
      return c.initialize(request.args as { debug: boolean });
    case 'registerCallbacks':
      return c.registerCallbacks();
    case 'enqueue':
      return c.enqueue(request.args as DownloaderRequest<'enqueue'>['args']);
    case 'cancelAll':
      return c.cancelAll();
    case 'allTaskRecords':
      return c.allTaskRecords();
    case 'removeTask': {
      const { taskId, deleteFile } = request.args as DownloaderRequest<'removeTask'>['args'];
      return c.removeTask(taskId, { deleteFile });
    }
    default:
      return Promise.reject(
        new Error(`Unknown downloader call ${String((request as { method: unknown }).method)}`),
      );
  }
}

self.addEventListener('message', (event: MessageEvent<DownloaderRequest>) => {
  const request = event.data;
  core
    .then((c) => run(c, request))
    .then(
      (result) =>
        self.postMessage({ id: request.id, ok: true, result } satisfies DownloaderResponse),
      (e: unknown) =>
        self.postMessage({
          id: request.id,
          ok: false,
          error: errorMessage(e),
        } satisfies DownloaderResponse),
    )
    .catch((e: unknown) => console.error('downloader could not answer', e));
});
