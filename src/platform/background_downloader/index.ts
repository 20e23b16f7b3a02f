/** Per-task states a download goes through. */
export const TaskStatus = {
  undefined: 'undefined',
  enqueued: 'enqueued',
  running: 'running',
  complete: 'complete',
  failed: 'failed',
  canceled: 'canceled',
  paused: 'paused',
} as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

export const taskStatuses: readonly TaskStatus[] = Object.values(TaskStatus);

export function isTaskStatus(value: unknown): value is TaskStatus {
  return typeof value === 'string' && (taskStatuses as readonly string[]).includes(value);
}

/** Default time without any data after which a download fails. */
export const defaultDownloadTimeoutMs = 15_000;

/** A file to fetch into a directory. */
export interface DownloadTask {
  /** http(s) only; other schemes are refused. */
  readonly url: string;
  /** Absolute directory path in the app's file system; created when missing. */
  readonly directory: string;
  /** Plain file name, no separators. */
  readonly filename: string;
  /** Time without data before the task fails; defaults to 15 s. */
  readonly timeoutMs?: number;
}

/** What the downloader keeps about a task, across restarts. */
export interface TaskRecord {
  readonly taskId: string;
  readonly url: string;
  readonly directory: string;
  readonly filename: string;
  readonly status: TaskStatus;
  /** Integer percent. */
  readonly progress: number;
}

/**
 * Receives every report of every task: its id, status and integer progress in percent, and for
 * a task that failed because the device is full, `storageFull`.
 */
export type DownloadReport = (
  taskId: string,
  status: TaskStatus,
  progress: number,
  storageFull?: true,
) => void;

/**
 * Downloads files in the background. Files land under their name only when complete; until
 * then they are written to a partial name beside it.
 */
export interface BackgroundDownloader {
  /** Loads the task records; tasks cut off by an earlier shutdown are marked failed. */
  initialize(options: { readonly debug: boolean }): Promise<void>;
  /** From now on every task report goes to the report function the downloader was made with. */
  registerCallbacks(): Promise<void>;
  /** Starts the task; its id, or undefined when the task is refused. */
  enqueue(task: DownloadTask): Promise<string | undefined>;
  /** Cancels every task that has not finished; each reports canceled. */
  cancelAll(): Promise<void>;
  /** Every task record, or undefined when none was ever stored. */
  allTaskRecords(): Promise<readonly TaskRecord[] | undefined>;
  /** Forgets the task (cancelling it when running); with deleteFile also deletes its file. */
  removeTask(taskId: string, options: { readonly deleteFile: boolean }): Promise<void>;
}

/** Suffix of a file while it is being downloaded. */
export const partialSuffix = '.part';
