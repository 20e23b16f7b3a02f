import type { DownloadTask, TaskRecord } from './index';

/** Calls from the app to the downloader worker, with their answers. */
export interface DownloaderCalls {
  initialize: { args: { debug: boolean }; result: undefined };
  registerCallbacks: { args: Record<string, never>; result: undefined };
  enqueue: { args: DownloadTask; result: string | undefined };
  cancelAll: { args: Record<string, never>; result: undefined };
  allTaskRecords: { args: Record<string, never>; result: readonly TaskRecord[] | undefined };
  removeTask: { args: { taskId: string; deleteFile: boolean }; result: undefined };
}

export type DownloaderMethod = keyof DownloaderCalls;

export interface DownloaderRequest<M extends DownloaderMethod = DownloaderMethod> {
  readonly id: number;
  readonly method: M;
  readonly args: DownloaderCalls[M]['args'];
}

export type DownloaderResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
