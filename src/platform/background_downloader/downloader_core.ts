/**
 * The downloader itself: fetch streaming into the app's file system, persisted task records,
 * per-task reports. The browser runs it in a worker; tests and Node run it in process.
 */
import { isStorageFull } from '../storage_status/storage_full';
import { joinPath, type FileSystem } from '../files';
import type { Log } from '../log';
import {
  defaultDownloadTimeoutMs,
  isTaskStatus,
  partialSuffix,
  TaskStatus,
  type BackgroundDownloader,
  type DownloadReport,
  type DownloadTask,
  type TaskRecord,
} from './index';
import { errorMessage } from '../error_message';

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface DownloaderCoreOptions {
  readonly files: FileSystem;
  /** Where the task records are kept (a JSON file); its directory is created when missing. */
  readonly storePath: string;
  readonly report: DownloadReport;
  readonly fetch: Fetch;
  readonly log?: Log;
  /** Bytes gathered before each write to the partial file. */
  readonly writeBatchBytes?: number;
  readonly newId?: () => string;
}

/**
 * A task with one of these statuses has ended. Any other status found when the store is loaded
 * means the download was interrupted.
 */
const finished: ReadonlySet<string> = new Set([
  TaskStatus.complete,
  TaskStatus.failed,
  TaskStatus.canceled,
]);

/**
 * Ends a download with a chosen final status. It is either thrown inside _download or given as the
 * abort reason, and the catch block there reads the status from it.
 */
class TaskStop extends Error {
  constructor(
    readonly status: 'canceled' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Text that is not JSON, or not a list, throws and so loses the whole store; a single malformed
 * entry, null included, is just dropped.
 */
function readRecords(text: string): TaskRecord[] {
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) throw new Error('task store is not a list');
  return raw.flatMap((r: unknown) => {
    const o = (r ?? {}) as Record<string, unknown>;
    const ok =
      typeof o.taskId === 'string' &&
      typeof o.url === 'string' &&
      typeof o.directory === 'string' &&
      typeof o.filename === 'string' &&
      isTaskStatus(o.status) &&
      typeof o.progress === 'number';
    return ok ? [o as unknown as TaskRecord] : [];
  });
}

export class DownloaderCore implements BackgroundDownloader {
  private _records = new Map<string, TaskRecord>();
  /**
   * True once a store has been read or a write of it has begun; until then allTaskRecords answers
   * undefined rather than an empty list.
   */
  private _stored = false;
  private _reporting = false;
  /** Tasks whose last failure was a full device, so the app can say so. */
  private readonly _storageFull = new Set<string>();
  private _debug = false;
  /**
   * Shared by all callers, so the stored records are loaded once however many methods ask at the
   * same time.
   */
  private _initialized: Promise<void> | undefined;
  private readonly _running = new Map<
    string,
    { controller: AbortController; done: Promise<void> }
  >();
  /**
   * The tail of the chain of store writes. It never rejects, because _persist catches each failure
   * before storing it here.
   */
  private _persisting: Promise<void> = Promise.resolve();

  constructor(private readonly _o: DownloaderCoreOptions) {}

  initialize(options: { readonly debug: boolean }): Promise<void> {
    this._debug = options.debug;
    this._initialized ??= this._load();
    return this._initialized;
  }

  async registerCallbacks(): Promise<void> {
    // Passes the current debug flag back in, since initialize overwrites it on each call.
    await this.initialize({ debug: this._debug });
    this._reporting = true;
  }

  /**
   * Resolves with the task's id once it is recorded, not when the download ends. A refused task
   * resolves with undefined and leaves no record.
   */
  async enqueue(task: DownloadTask): Promise<string | undefined> {
    await this.initialize({ debug: this._debug });
    let url: URL;
    try {
      url = new URL(task.url);
    } catch {
      this._debugLog(`Refused task for ${task.url}: not a URL`);
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      this._debugLog(`Refused task for ${task.url}: only http and https are downloaded`);
      return undefined;
    }
    // The name must be a single path segment, because it is joined to the directory both for the
    // final file and for the partial one.
    if (
      task.filename === '' ||
      /[/\\]/.test(task.filename) ||
      task.filename === '.' ||
      task.filename === '..'
    ) {
      this._debugLog(`Refused task for ${task.url}: bad file name`);
      return undefined;
    }
    const taskId = (this._o.newId ?? (() => crypto.randomUUID()))();
    const record: TaskRecord = {
      taskId,
      url: url.href,
      directory: task.directory,
      filename: task.filename,
      status: TaskStatus.enqueued,
      progress: 0,
    };
    // Recorded and reported before the download starts, so enqueued precedes running.
    await this._update(record);
    const controller = new AbortController();
    // The download runs on its own; its outcome reaches the app only through the reports.
    const done = this._download(
      record,
      controller,
      task.timeoutMs ?? defaultDownloadTimeoutMs,
    ).finally(() => this._running.delete(taskId));
    // Registering after the start loses nothing: the finally callback above runs asynchronously,
    // so its delete cannot come before this set.
    this._running.set(taskId, { controller, done });
    return taskId;
  }

  async cancelAll(): Promise<void> {
    await this.initialize({ debug: this._debug });
    const running = [...this._running.values()];
    for (const r of running) r.controller.abort(new TaskStop('canceled', 'canceled'));
    // Waits for each download's own clean-up, so the partial files have been dealt with and the
    // canceled reports sent when this resolves.
    await Promise.all(running.map((r) => r.done));
  }

  async allTaskRecords(): Promise<readonly TaskRecord[] | undefined> {
    await this.initialize({ debug: this._debug });
    return this._stored ? [...this._records.values()] : undefined;
  }

  async removeTask(taskId: string, options: { readonly deleteFile: boolean }): Promise<void> {
    await this.initialize({ debug: this._debug });
    const running = this._running.get(taskId);
    if (running !== undefined) {
      running.controller.abort(new TaskStop('canceled', 'canceled'));
      // The download must end first; otherwise it could still write its file or record after both
      // were removed here.
      await running.done;
    }
    const record = this._records.get(taskId);
    if (record === undefined) return;
    this._records.delete(taskId);
    await this._persist();
    if (options.deleteFile) {
      const path = joinPath(record.directory, record.filename);
      await this._deleteQuietly(path);
      await this._deleteQuietly(path + partialSuffix);
    }
  }

  /** Resolves when every running download has finished (for tests and shutdown). */
  async idle(): Promise<void> {
    // Loops because a task may be enqueued while the earlier ones are awaited.
    while (this._running.size > 0)
      await Promise.all([...this._running.values()].map((r) => r.done));
  }

  private async _load(): Promise<void> {
    const { files, storePath } = this._o;
    if (await files.exists(storePath)) {
      try {
        for (const r of readRecords(await files.readText(storePath)))
          this._records.set(r.taskId, r);
        this._stored = true;
      } catch (e) {
        // A damaged store only loses the list of old tasks; downloads start afresh.
        this._debugLog(`Task store unreadable, starting empty: ${errorMessage(e)}`);
      }
    }
    // A task that was under way when the app went away cannot be resumed from a worker.
    let changed = false;
    for (const r of this._records.values()) {
      if (!finished.has(r.status)) {
        // Replacing the value of an existing key does not make the Map visit it again, so this is
        // sound during the iteration.
        this._records.set(r.taskId, { ...r, status: TaskStatus.failed });
        await this._deleteQuietly(joinPath(r.directory, r.filename) + partialSuffix);
        changed = true;
      }
    }
    if (changed) await this._persist();
  }

  /**
   * Streams one task into its partial file and moves that into place when complete. Failures and
   * cancellation meet in the catch block, which tidies up and reports the final status, so callers
   * learn the outcome from the reports and not from a rejection.
   */
  private async _download(
    start: TaskRecord,
    controller: AbortController,
    timeoutMs: number,
  ): Promise<void> {
    const { files } = this._o;
    const finalPath = joinPath(start.directory, start.filename);
    const partialPath = finalPath + partialSuffix;
    let record = start;
    const set = async (status: TaskStatus, progress: number) => {
      // A removed task stays removed; its late reports are still sent.
      const sameStatus = record.status === status;
      record = { ...record, status, progress };
      if (!this._records.has(record.taskId)) this._send(record);
      else if (sameStatus) {
        // Progress alone is not worth a write of the store; the next status change saves it.
        this._records.set(record.taskId, record);
        this._send(record);
      } else await this._update(record);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarted on each chunk, so the time-out limits silence and not the whole duration: a slow
    // download that keeps sending can run far longer than timeoutMs.
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new TaskStop('failed', `no data for ${timeoutMs} ms`)),
        timeoutMs,
      );
    };
    try {
      arm();
      const response = await this._o.fetch(record.url, { signal: controller.signal });
      if (!response.ok) throw new TaskStop('failed', `HTTP status ${response.status}`);
      const lengthHeader = response.headers.get('content-length');
      const total =
        lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
      await files.createDirectory(record.directory);
      // Empties any leftover partial file, since the batches below are appended.
      await files.writeFile(partialPath, new Uint8Array(0));
      await set(TaskStatus.running, 0);
      const body = response.body;
      let received = 0;
      if (body !== null) {
        const reader = body.getReader();
        const batchLimit = this._o.writeBatchBytes ?? 4 * 1024 * 1024;
        let batch: Uint8Array[] = [];
        let batchBytes = 0;
        // Joins the gathered chunks into one append, so small network chunks don't each cost a
        // file write.
        const flush = async () => {
          if (batchBytes === 0) return;
          const joined = new Uint8Array(batchBytes);
          let at = 0;
          for (const c of batch) {
            joined.set(c, at);
            at += c.length;
          }
          batch = [];
          batchBytes = 0;
          await files.appendFile(partialPath, joined);
        };
        const onAbort = () => {
          // Ends a pending read at once instead of waiting for the next chunk.
          reader.cancel(controller.signal.reason).catch(() => undefined);
        };
        controller.signal.addEventListener('abort', onAbort);
        try {
          for (;;) {
            const { done, value } = await reader.read();
            // Has to come before the check of done: cancelling the reader makes a pending read
            // resolve as done, and an aborted download would pass for a finished one.
            if (controller.signal.aborted) throw controller.signal.reason;
            if (done) break;
            arm();
            received += value.length;
            batch.push(value);
            batchBytes += value.length;
            // Reading waits for the write, which keeps the memory held to about one batch.
            if (batchBytes >= batchLimit) await flush();
            if (total !== undefined && total > 0) {
              // 100 is kept for the complete status, so the last chunk still reports 99: 1000 of
              // 1000 bytes gives min(99, 100). Without a known length the progress stays at 0
              // until the end.
              const pct = Math.min(99, Math.floor((received * 100) / total));
              // Reports whole steps only: of 1000 bytes, going from 101 to 109 received stays at
              // 10 and sends nothing.
              if (pct > record.progress) await set(TaskStatus.running, pct);
            }
          }
          await flush();
        } finally {
          controller.signal.removeEventListener('abort', onAbort);
        }
      }
      // Catches an abort that arrived during the last flush, or when there was no body to read.
      if (controller.signal.aborted) throw controller.signal.reason;
      if (total !== undefined && received !== total) {
        throw new TaskStop('failed', `received ${received} of ${total} bytes`);
      }
      // Stopped before the move, so the time-out cannot abort a download whose data is all there.
      if (timer !== undefined) clearTimeout(timer);
      // The final name appears only now, after the length check, so a file found there is not a
      // half-written download.
      await files.move(partialPath, finalPath);
      await set(TaskStatus.complete, 100);
      this._debugLog(`Task ${record.taskId} complete: ${finalPath}`);
    } catch (e) {
      // After an abort the caught error may be only a side effect of it; the signal's reason says
      // whether it was a cancel or a time-out.
      const reason: unknown = controller.signal.aborted ? controller.signal.reason : e;
      const status = reason instanceof TaskStop ? reason.status : TaskStatus.failed;
      this._debugLog(`Task ${record.taskId} ${status}: ${errorMessage(reason)}`);
      await this._deleteQuietly(partialPath);
      // Must come before the status is set, because _send looks the task up here to add the
      // full-device flag.
      if (isStorageFull(reason)) this._storageFull.add(record.taskId);
      await set(status, record.progress);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /**
   * Memory first, then disk, then the report, so by the time the app hears of a status an attempt
   * to store it has been made.
   */
  private async _update(record: TaskRecord): Promise<void> {
    this._records.set(record.taskId, record);
    await this._persist();
    this._send(record);
  }

  private _send(record: TaskRecord): void {
    // Reports made before registerCallbacks are dropped, not queued; the records still hold the
    // latest state.
    if (!this._reporting) return;
    if (record.status === TaskStatus.failed && this._storageFull.has(record.taskId)) {
      this._o.report(record.taskId, record.status, record.progress, true);
    } else this._o.report(record.taskId, record.status, record.progress);
  }

  private _persist(): Promise<void> {
    const { files, storePath } = this._o;
    // The text is taken now, not when its turn to be written comes, so each queued write holds the
    // state at the time of its call.
    const text = JSON.stringify([...this._records.values()]);
    this._stored = true;
    // Writes run one after another so that the last state is the one on disk.
    const next = this._persisting.then(async () => {
      // "/data/tasks.json" gives "/data", while a file directly under the root gives an empty
      // string and needs no directory.
      const dir = storePath.slice(0, storePath.lastIndexOf('/'));
      if (dir !== '') await files.createDirectory(dir);
      await files.writeFile(storePath, text);
    });
    // A failed write is logged and swallowed, so later writes still run and a download does not
    // fail because its record could not be saved.
    this._persisting = next.catch((e: unknown) => {
      this._debugLog(`Task store not written: ${errorMessage(e)}`);
    });
    return this._persisting;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      if (await this._o.files.exists(path)) await this._o.files.deleteFile(path);
    } catch {
      // Already gone is fine: deleting is only tidying up.
    }
  }

  private _debugLog(line: string): void {
    if (this._debug) this._o.log?.debug(`[downloader] ${line}`);
  }
}
