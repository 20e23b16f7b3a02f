import type { DownloadTask, TaskRecord } from './index';

/** Calls from the app to the downloader worker, with their answers. */
export type DownloaderCalls = {
  initialize: { args: { debug: boolean }; result: void };
  registerCallbacks: { args: Record<string, never>; result: void };
  enqueue: { args: DownloadTask; result: string | undefined };
  cancelAll: { args: Record<string, never>; result: void };
  allTaskRecords: { args: Record<string, never>; result: readonly TaskRecord[] | undefined };
  removeTask: { args: { taskId: string; deleteFile: boolean }; result: void };
};
