import { Observable, type Subscriber } from 'rxjs';
import type { MessagePorts } from '../platform/message_ports';
import type { FileSystem, PlatformDirectories } from '../platform/files';
import type { Log } from '../platform/log';
import type { CrashReporter } from '../platform/crash_reporter';
import {
  isTaskStatus,
  TaskStatus,
  type BackgroundDownloader,
  type DownloadReport,
} from '../platform/background_downloader';
import type { Model, PyTorchMobile } from '../model_runner/pytorch_mobile';
import { getLocalFilePath } from '../platform/files/local_file_path';
import { OfflinePredictionsDownloadStatus } from './offline_predictions_download_status';
import { offlineModelStorageFullText } from '../platform/storage_status/storage_full';

export {
  OfflinePredictionsDownloadStatus,
  OfflinePredictionsDownloadStatusEnum,
  offlinePredictionsDownloadStatusEnumText,
} from './offline_predictions_download_status';

/** Name of the port on which the background downloader's reports reach the app. */
export const downloaderSendPortName = 'downloader_send_port';

export const downloadFailedText = 'Download failed';

const failureGroup: ReadonlySet<TaskStatus> = new Set([
  TaskStatus.failed,
  TaskStatus.canceled,
  TaskStatus.undefined,
]);
const progressGroup: ReadonlySet<TaskStatus> = new Set([TaskStatus.complete, TaskStatus.running]);

/**
 * Sends one task report to the app's port, if the app listens; otherwise the report is dropped.
 * The background downloader calls this from its own worker.
 */
export function downloadCallback(
  ports: MessagePorts,
  id: string,
  status: TaskStatus,
  progress: number,
  storageFull?: true,
): void {
  ports.post(
    downloaderSendPortName,
    storageFull === true ? [id, status, progress, true] : [id, status, progress],
  );
}

/** The callback bound to a port registry, in the shape the downloader adapters take. */
export function downloadReportTo(ports: MessagePorts): DownloadReport {
  return (id, status, progress, storageFull) =>
    downloadCallback(ports, id, status, progress, storageFull);
}

/** Shortest decimal text with at least one decimal: 50 → "50.0", 37.5 → "37.5". */
export function progressText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

interface TaskMessage {
  readonly status: TaskStatus;
  readonly progress: number;
  readonly storageFull?: boolean;
}

function parseMessage(message: unknown): TaskMessage & { id: string } {
  if (!Array.isArray(message) || (message.length !== 3 && message.length !== 4)) {
    throw new Error(`Malformed download report: ${JSON.stringify(message)}`);
  }
  const [id, status, progress, storageFull] = message as unknown[];
  if (
    typeof id !== 'string' ||
    !isTaskStatus(status) ||
    typeof progress !== 'number' ||
    !Number.isFinite(progress) ||
    (message.length === 4 && storageFull !== true)
  ) {
    throw new Error(`Malformed download report: ${JSON.stringify(message)}`);
  }
  return { id, status, progress, storageFull: storageFull === true };
}

/** Where the downloader's reports arrive while one download runs. */
class ReceivePort {
  private _stop: (() => void) | undefined;
  private _ignoring = false;
  private _onClose: (() => void) | undefined;

  constructor(ports: MessagePorts, onMessage: (message: unknown) => void) {
    this._stop = ports.listen(downloaderSendPortName, (m) => {
      if (!this._ignoring) onMessage(m);
    });
  }

  set onClose(f: () => void) {
    this._onClose = f;
  }

  /** Reports that arrive from now on are dropped. */
  ignore(): void {
    this._ignoring = true;
  }

  /** Takes the port's name out of the registry. */
  unregister(): void {
    this._stop?.();
    this._stop = undefined;
  }

  close(): void {
    this.ignore();
    this.unregister();
    const f = this._onClose;
    this._onClose = undefined;
    f?.();
  }
}

export interface OfflinePredictionsDownloaderDependencies {
  readonly files: FileSystem;
  readonly directories: PlatformDirectories;
  readonly runner: PyTorchMobile;
  readonly backgroundDownloader: BackgroundDownloader;
  readonly ports: MessagePorts;
  readonly crashReporter: CrashReporter;
  readonly log: Log;
  /** Base URL of the image host, without a trailing slash. */
  readonly imageHostUrl: string;
}

/** Fetches, keeps and loads the offline model and its labels. */
export class OfflinePredictionsDownloader {
  labels: string[] | undefined;
  model: Model | undefined;
  port: ReceivePort | undefined;

  constructor(
    readonly dataPath: string,
    readonly version: string,
    private readonly _d: OfflinePredictionsDownloaderDependencies,
  ) {}

  private get _modelName(): string {
    return `${this.version}.ptl`;
  }

  private get _labelsName(): string {
    return `${this.version}.csv`;
  }

  private _fullDataPath(): Promise<string> {
    return getLocalFilePath(this._d.directories, this.dataPath);
  }

  private _modelPath(): Promise<string> {
    return getLocalFilePath(this._d.directories, `${this.dataPath}/${this._modelName}`);
  }

  private _labelsPath(): Promise<string> {
    return getLocalFilePath(this._d.directories, `${this.dataPath}/${this._labelsName}`);
  }

  async modelExists(): Promise<boolean> {
    return this._d.files.exists(await this._modelPath());
  }

  async labelsExist(): Promise<boolean> {
    return this._d.files.exists(await this._labelsPath());
  }

  /** Loads the files on disk, or downloads what is missing first; the stream runs while listened to. */
  enable(): Observable<OfflinePredictionsDownloadStatus> {
    return new Observable<OfflinePredictionsDownloadStatus>((subscriber) => {
      let myPort: ReceivePort | undefined;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        subscriber.complete();
      };
      const run = async () => {
        if ((await this.modelExists()) && (await this.labelsExist())) await this._loadData();
        if (this.model !== undefined && this.labels !== undefined) {
          subscriber.next(OfflinePredictionsDownloadStatus.success());
          end();
          return;
        }
        await this.disable(true);
        await this._d.files.createDirectory(await this._fullDataPath());
        if ((await this.modelExists()) && (await this.labelsExist())) {
          end();
          return;
        }
        if (subscriber.closed) return;
        // Started and not waited for: the runtime comes in beside the model, and a failure here
        // only means the first load fetches it itself.
        this._d.runner.prepareRuntime().catch(() => undefined);
        myPort = this._listen(subscriber, end, () => ended);
      };
      run().catch((e: unknown) => {
        ended = true;
        subscriber.error(e);
      });
      return () => {
        ended = true;
        if (myPort !== undefined) {
          myPort.close();
          if (this.port === myPort) this.port = undefined;
        }
      };
    });
  }

  /** Opens the port and handles its messages one at a time, once the tasks are known. */
  private _listen(
    subscriber: Subscriber<OfflinePredictionsDownloadStatus>,
    end: () => void,
    isEnded: () => boolean,
  ): ReceivePort {
    let tasks: Map<string, TaskMessage | undefined> | undefined;
    const waiting: unknown[] = [];
    let queue = Promise.resolve();
    const handle = async (message: unknown) => {
      if (isEnded() || tasks === undefined) return;
      let decision: 'failed' | 'complete' | 'progress' | 'none';
      let progress = 0;
      try {
        const { id, status, progress: p, storageFull } = parseMessage(message);
        tasks.set(id, { status, progress: p, storageFull });
        const latest = [...tasks.values()];
        const all = latest.every((m) => m !== undefined);
        if (latest.some((m) => m !== undefined && failureGroup.has(m.status))) decision = 'failed';
        else if (all && latest.every((m) => m?.status === TaskStatus.complete))
          decision = 'complete';
        else if (all && latest.every((m) => m !== undefined && progressGroup.has(m.status))) {
          decision = 'progress';
          progress = latest.reduce((sum, m) => sum + (m?.progress ?? 0), 0) / latest.length;
        } else decision = 'none';
      } catch (e) {
        subscriber.next(OfflinePredictionsDownloadStatus.failed(downloadFailedText));
        end();
        const stack = e instanceof Error ? e.stack : undefined;
        await this._d.crashReporter.recordError(e, stack, {
          fatal: false,
          reason: 'offline model download report',
        });
        return;
      }
      switch (decision) {
        case 'failed':
          subscriber.next(
            OfflinePredictionsDownloadStatus.failed(
              [...tasks.values()].some((m) => m?.storageFull === true)
                ? offlineModelStorageFullText
                : downloadFailedText,
            ),
          );
          await this.disable(true);
          end();
          return;
        case 'complete':
          subscriber.next(OfflinePredictionsDownloadStatus.success());
          // A failing load ends the stream with its error, not with "Download failed".
          await this._loadData();
          end();
          return;
        case 'progress':
          subscriber.next(OfflinePredictionsDownloadStatus.downloading(progressText(progress)));
          return;
        case 'none':
          return;
      }
    };
    const enqueue = (message: unknown) => {
      queue = queue
        .then(() => handle(message))
        .catch((e: unknown) => {
          if (!isEnded()) subscriber.error(e);
        });
    };
    const port = new ReceivePort(this._d.ports, (m) => {
      if (tasks === undefined) waiting.push(m);
      else enqueue(m);
    });
    port.onClose = end;
    this.port = port;
    // Reports that come in while the tasks are being enqueued wait until the task list exists.
    queue = this._d.backgroundDownloader
      .registerCallbacks()
      .then(() => this.startTasks())
      .then(
        (t) => {
          tasks = t;
          for (const m of waiting.splice(0)) enqueue(m);
        },
        (e: unknown) => {
          if (!isEnded()) subscriber.error(e);
        },
      );
    return port;
  }

  /** Enqueues the missing files; the id of each task the downloader accepted. */
  async startTasks(): Promise<Map<string, TaskMessage | undefined>> {
    const tasks = new Map<string, TaskMessage | undefined>();
    const base = `${this._d.imageHostUrl}/tolvani/mobile-model/`;
    const directory = await getLocalFilePath(this._d.directories, 'models');
    if (!(await this.modelExists())) {
      const id = await this._d.backgroundDownloader.enqueue({
        url: base + this._modelName,
        directory,
        filename: `${this.version}.ptl`,
      });
      if (id !== undefined) tasks.set(id, undefined);
    }
    if (!(await this.labelsExist())) {
      const id = await this._d.backgroundDownloader.enqueue({
        url: base + this._labelsName,
        directory,
        filename: `${this.version}.csv`,
      });
      if (id !== undefined) tasks.set(id, undefined);
    }
    return tasks;
  }

  /** Cancels and forgets every download (deleting their files when asked) and unloads the model. */
  async disable(deleteFiles = false): Promise<void> {
    const port = this.port;
    // Reports caused by this very cancel must not count as a failed download.
    port?.ignore();
    await this._d.backgroundDownloader.cancelAll();
    port?.unregister();
    const records = (await this._d.backgroundDownloader.allTaskRecords()) ?? [];
    for (const r of records)
      await this._d.backgroundDownloader.removeTask(r.taskId, { deleteFile: deleteFiles });
    this.model = undefined;
    this.labels = undefined;
    if (port !== undefined) {
      port.close();
      if (this.port === port) this.port = undefined;
    }
  }

  private async _loadData(): Promise<void> {
    this._d.log.debug(`Loading model from ${this.dataPath}`);
    const [model, text] = await Promise.all([
      this._modelPath().then((p) => this._d.runner.loadLocalModel(p)),
      this._labelsPath().then((p) => this._d.files.readText(p)),
    ]);
    this.model = model;
    this._d.log.debug('Model loaded');
    // Split exactly: a final line break makes an empty last label, which fails identification loudly.
    this.labels = text.split('\n');
    this._d.log.debug(`Found ${this.labels.length} labels`);
  }
}
