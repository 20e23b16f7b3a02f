import type { DownloadTask, TaskRecord } from './index';

/** Calls from the app to the downloader worker, with their answers. */
export type DownloaderCalls = {
  initialize: { args: { debug: boolean }; result: undefined };
  registerCallbacks: { args: Record<string, never>; result: undefined };
  enqueue: { args: DownloadTask; result: string | undefined };
  cancelAll: { args: Record<string, never>; result: undefined };
  allTaskRecords: { args: Record<string, never>; result: readonly TaskRecord[] | undefined };
  removeTask: { args: { taskId: string; deleteFile: boolean }; result: undefined };
};
