/*
 * Plays a background downloader's reports into OfflinePredictionsDownloader and checks the
 * statuses its enable() stream emits. The files are real, in a temporary directory, but no
 * download runs: the scripted downloader records tasks and hands out ids, and the tests post
 * reports under those ids to the port. Because enable() works asynchronously, a test posts, waits
 * with settle(), then looks at what was seen.
 */
import { offlineModelStorageFullText } from '../platform/storage_status/storage_full';
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { InProcessMessagePorts } from '../platform/message_ports';
import { CapturingLog } from '../platform/log';
import { RecordingCrashReporter } from '../platform/crash_reporter/recording';
import type {
  BackgroundDownloader,
  DownloadTask,
  TaskRecord,
} from '../platform/background_downloader';
import { PyTorchMobile } from '../model_runner/pytorch_mobile';
import type { MethodChannel } from '../model_runner/method_channel';
import {
  downloadCallback,
  downloaderSendPortName,
  OfflinePredictionsDownloader,
  progressText,
} from './offline_predictions_downloader';

/** Accepts tasks (or refuses them all) and lets the test play the downloader's reports. */
class ScriptedDownloader implements BackgroundDownloader {
  readonly enqueued: DownloadTask[] = [];
  readonly removed: [string, boolean][] = [];
  cancels = 0;
  private readonly _records: TaskRecord[] = [];
  constructor(private readonly _refuse: boolean) {}
  async initialize(): Promise<void> {}
  async registerCallbacks(): Promise<void> {}
  /**
   * Ids follow the order of acceptance. The model is asked for before the labels, so with both
   * missing t1 is the model and t2 the labels; a refusal gives no id and leaves no record.
   */
  async enqueue(task: DownloadTask): Promise<string | undefined> {
    if (this._refuse) return undefined;
    this.enqueued.push(task);
    const taskId = `t${this.enqueued.length}`;
    this._records.push({ taskId, ...task, status: 'enqueued', progress: 0 });
    return taskId;
  }
  async cancelAll(): Promise<void> {
    this.cancels++;
  }
  /**
   * A copy, because disable() walks this list while removeTask cuts entries out of _records;
   * walking the same array would skip every second task.
   */
  async allTaskRecords(): Promise<readonly TaskRecord[] | undefined> {
    return [...this._records];
  }
  async removeTask(taskId: string, options: { deleteFile: boolean }): Promise<void> {
    this.removed.push([taskId, options.deleteFile]);
    this._records.splice(
      this._records.findIndex((r) => r.taskId === taskId),
      1,
    );
  }
}

const runner: MethodChannel = { name: 'pytorch_mobile_v2', invokeMethod: async () => 0 };

/**
 * Puts the wanted files on disk, then subscribes to enable() at once; refuse makes the downloader
 * turn every task down. Each call has its own directory, so files do not pass between tests.
 */
async function setup(present: { model: boolean; labels: boolean }, refuse = false) {
  const files = new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tolvani-opd-')));
  await files.createDirectory('/documents/models');
  const writeModel = () => files.writeFile('/documents/models/0.4.1.ptl', 'model');
  // No final line break: the labels are split on "\n", and one would count as a third, empty
  // label.
  const writeLabels = () => files.writeFile('/documents/models/0.4.1.csv', 'A\nB');
  if (present.model) await writeModel();
  if (present.labels) await writeLabels();
  const ports = new InProcessMessagePorts();
  const background = new ScriptedDownloader(refuse);
  const crash = new RecordingCrashReporter();
  const log = new CapturingLog();
  const downloader = new OfflinePredictionsDownloader('models', '0.4.1', {
    files,
    directories: new NodeDirectories(),
    runner: new PyTorchMobile(runner, files),
    backgroundDownloader: background,
    ports,
    crashReporter: crash,
    log,
    imageHostUrl: 'http://127.0.0.1:9',
  });
  // Flattens each status to one string, such as "downloading 25.0" or plain "success", so whole
  // runs compare as lists.
  const seen: string[] = [];
  let ended = false;
  const sub = downloader.enable().subscribe({
    next: (s) => seen.push(s.message === undefined ? s.status : `${s.status} ${s.message}`),
    complete: () => (ended = true),
  });
  await settle();
  return {
    files,
    ports,
    background,
    crash,
    log,
    downloader,
    seen,
    sub,
    // A function, since ended can change after setup returns and a copied boolean would not.
    isEnded: () => ended,
    writeModel,
    writeLabels,
  };
}

/**
 * Gives promise chains and file work twenty turns of the event loop, as the tests hold no promise
 * for the inner steps of enable().
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The emitted list holds only what this one report adds to the stream.
 */
type Step = readonly [id: string, status: string, progress: number, emitted: readonly string[]];

describe('offline model download statuses', () => {
  // On this path loading comes before the first status, so labels and log lines are there once
  // success is seen.
  it('both files on disk: one success, no download', async () => {
    const t = await setup({ model: true, labels: true });
    expect(t.seen).toEqual(['success']);
    expect(t.isEnded()).toBe(true);
    expect(t.background.enqueued).toEqual([]);
    expect(t.downloader.labels).toEqual(['A', 'B']);
    expect(t.log.lines).toEqual(['Loading model from models', 'Model loaded', 'Found 2 labels']);
  });

  // Progress is the mean of the tasks' latest reports: (40 + 10) / 2 = 25, then (75 + 10) / 2 =
  // 42.5, then (75 + 100) / 2 = 87.5. Nothing is emitted while a task has yet to report or its
  // latest report is paused or enqueued, but one failed, canceled or undefined task decides at
  // once.
  it.each<[string, { model: boolean; labels: boolean }, readonly Step[], boolean]>([
    [
      'two tasks: progress once both have reported, success when both are complete',
      { model: false, labels: false },
      [
        ['t1', 'running', 40, []],
        ['t2', 'running', 10, ['downloading 25.0']],
        ['t1', 'running', 75, ['downloading 42.5']],
        ['t2', 'complete', 100, ['downloading 87.5']],
        ['t1', 'complete', 100, ['success']],
      ],
      true,
    ],
    [
      'paused and enqueued reports emit nothing',
      { model: false, labels: false },
      [
        ['t1', 'running', 50, []],
        ['t2', 'paused', 10, []],
        ['t2', 'enqueued', 0, []],
        ['t2', 'running', 50, ['downloading 50.0']],
      ],
      false,
    ],
    [
      'a canceled task fails the download',
      { model: false, labels: false },
      [
        ['t1', 'running', 10, []],
        ['t2', 'canceled', 0, ['failed Download failed']],
      ],
      true,
    ],
    [
      'a failed task fails the download',
      { model: false, labels: false },
      [['t2', 'failed', 0, ['failed Download failed']]],
      true,
    ],
    [
      'an undefined status fails the download',
      { model: false, labels: false },
      [['t1', 'undefined', 0, ['failed Download failed']]],
      true,
    ],
    [
      'only the labels missing: one task of its own',
      { model: true, labels: false },
      [
        ['t1', 'running', 0, ['downloading 0.0']],
        ['t1', 'running', 100, ['downloading 100.0']],
        ['t1', 'complete', 100, ['success']],
      ],
      true,
    ],
  ])('%s', async (_name, present, steps, ends) => {
    const t = await setup(present);
    for (const [id, status, progress, emitted] of steps) {
      const before = t.seen.length;
      // The last complete report makes the downloader load both files from disk, so they must be
      // there before it is posted.
      if (status === 'complete') {
        await t.writeModel();
        await t.writeLabels();
      }
      t.ports.post(downloaderSendPortName, [id, status, progress]);
      await settle();
      expect(t.seen.slice(before), `${id} ${status} ${progress}`).toEqual(emitted);
    }
    expect(t.isEnded()).toBe(ends);
    const tasks = t.background.enqueued.map((e) => e.url);
    // flat() drops the empty lists, so a file already present adds no URL.
    expect(tasks).toEqual(
      [
        present.model ? [] : ['http://127.0.0.1:9/tolvani/mobile-model/0.4.1.ptl'],
        present.labels ? [] : ['http://127.0.0.1:9/tolvani/mobile-model/0.4.1.csv'],
      ].flat(),
    );
    const last = t.seen.at(-1);
    // Here success is emitted before the load finishes; settle() above gives the load time to set
    // the model.
    if (last === 'success') expect(t.downloader.model).toBeDefined();
    if (last?.startsWith('failed')) {
      // The failed download's tasks are all removed with their files.
      expect(t.background.removed.slice(-tasks.length)).toEqual(
        tasks.map((_, i) => [`t${i + 1}`, true]),
      );
      expect(t.downloader.model).toBeUndefined();
    }
  });

  // The fourth element, true, marks the full device and picks the storage text over "Download
  // failed". t1 was still running, yet it is removed too, since disable(true) clears every record.
  it('a task that failed on a full device says so, and its files go', async () => {
    const t = await setup({ model: false, labels: false });
    t.ports.post(downloaderSendPortName, ['t1', 'running', 10]);
    t.ports.post(downloaderSendPortName, ['t2', 'failed', 30, true]);
    await settle();
    expect(t.seen).toEqual([`failed ${offlineModelStorageFullText}`]);
    expect(t.background.removed).toEqual([
      ['t1', true],
      ['t2', true],
    ]);
  });

  // "done" is no known status, so parsing throws; that path emits the failure, ends the stream and
  // records the error without calling disable().
  it('a malformed report fails the download, is reported as non-fatal and leaves the tasks', async () => {
    const t = await setup({ model: false, labels: false });
    const removedBefore = t.background.removed.length;
    t.ports.post(downloaderSendPortName, ['t1', 'done', 5]);
    await settle();
    expect(t.seen).toEqual(['failed Download failed']);
    expect(t.isEnded()).toBe(true);
    expect(t.crash.recorded).toEqual([
      expect.objectContaining({
        fatal: false,
        message: expect.stringContaining('Malformed') as unknown,
      }),
    ]);
    expect(t.background.removed.length).toBe(removedBefore);
  });

  // With no accepted task there is no id to report on. disable() closes the port, and closing it
  // completes the stream.
  it('refused tasks: nothing is emitted and the stream waits until disable', async () => {
    const t = await setup({ model: false, labels: false }, true);
    expect(t.seen).toEqual([]);
    expect(t.isEnded()).toBe(false);
    await t.downloader.disable();
    await settle();
    expect(t.isEnded()).toBe(true);
    expect(t.seen).toEqual([]);
  });

  it('offline mode off and on again loads the files on disk without downloading', async () => {
    const t = await setup({ model: false, labels: false });
    await t.writeModel();
    await t.writeLabels();
    downloadCallback(t.ports, 't1', 'complete', 100);
    downloadCallback(t.ports, 't2', 'complete', 100);
    await settle();
    expect(t.seen).toEqual(['success']);
    // Passing false keeps the files, which is why the second enable() finds them and takes the
    // path without downloads.
    await t.downloader.disable(false);
    expect(t.downloader.model).toBeUndefined();
    expect(t.background.removed.slice(-2)).toEqual([
      ['t1', false],
      ['t2', false],
    ]);
    const again: string[] = [];
    t.downloader.enable().subscribe((s) => again.push(s.status));
    await settle();
    expect(again).toEqual(['success']);
    expect(t.background.enqueued).toHaveLength(2);
  });
});

describe('progress text', () => {
  // Whole numbers get one decimal; other values keep all their digits, without rounding.
  it.each([
    [50, '50.0'],
    [37.5, '37.5'],
    [0, '0.0'],
    [100 / 3, '33.333333333333336'],
  ])('%d → %s', (value, text) => expect(progressText(value)).toBe(text));
});
