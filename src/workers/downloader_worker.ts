/// <reference lib="webworker" />
// The background downloader: fetch streaming into the store the page chose for files.
import { openWorkerFileStore } from '../platform/files/file_store';
import { BroadcastMessagePorts } from '../platform/message_ports/broadcast';
import { DownloaderCore } from '../platform/background_downloader/downloader_core';
import type { DownloaderCalls } from '../platform/background_downloader/messages';
import { serveRpc } from '../platform/worker_rpc';
import { downloadReportTo } from '../utils/offline_predictions_downloader';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The handlers below share this one promise, so a call that arrives while the store is still
 * opening waits for it, and a store that fails to open rejects each call with the same error.
 */
const core: Promise<DownloaderCore> = openWorkerFileStore(self.name).then(
  (files) =>
    new DownloaderCore({
      files,
      storePath: '/support/background_downloader/tasks.json',
      report: downloadReportTo(new BroadcastMessagePorts()),
      // Wrapped in an arrow because the browser's fetch throws when called as a method of another
      // object, as it would be from these options.
      fetch: (url, init) => fetch(url, init),
      log: { debug: (line) => console.debug(line) },
    }),
);

// Registered without awaiting the core; each handler awaits it instead.
serveRpc<DownloaderCalls>(self, {
  initialize: async (args) => (await core).initialize(args),
  registerCallbacks: async () => (await core).registerCallbacks(),
  enqueue: async (task) => (await core).enqueue(task),
  cancelAll: async () => (await core).cancelAll(),
  allTaskRecords: async () => (await core).allTaskRecords(),
  // The message carries one object, which is split here into the id and an options argument.
  removeTask: async ({ taskId, deleteFile }) => (await core).removeTask(taskId, { deleteFile }),
});
