import { workerName, type FileStoreKind } from '../files/store_kind';
import type { Log } from '../log';
import type { ImageWorkers, PixelImage, ResizeRequest } from './index';
import type { ImageWorkerReply, ResizeCommand } from './worker_protocol';

/** Makes one module worker running src/workers/image_worker.ts. */
export function createImageWorker(files?: FileStoreKind): Worker {
  return new Worker(new URL('../../workers/image_worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('image_worker', files),
  });
}

export interface ImageWorkerPoolOptions {
  /** Photos scaled at once, each in a worker of its own; at least 1. */
  readonly size?: number;
  /** A worker with nothing to do for this long is ended, giving its memory back. */
  readonly idleMs?: number;
}

interface Job {
  readonly id: number;
  readonly request: ResizeRequest;
  resolve(image: PixelImage): void;
  reject(error: unknown): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | undefined;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
}

function defaultSize(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(4, cores));
}

function failure(reply: { name: string; message: string }): Error {
  if (reply.name === 'TypeError') return new TypeError(reply.message);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * Photo workers kept warm and reused: a worker costs a start-up and a canvas check that are
 * paid once, not per photo. Up to `size` photos are scaled at once, one per worker, the rest
 * wait their turn in order; the workers share nothing and each takes one photo at a time. The
 * pixels come back transferred, not copied, and the worker's log lines reach our log. A worker
 * that breaks fails its photo and is replaced for the next one.
 */
export class WorkerImageWorkers implements ImageWorkers {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Job[] = [];
  private readonly _size: number;
  private readonly _idleMs: number;
  private _nextId = 0;

  constructor(
    private readonly log: Log,
    private readonly makeWorker: () => Worker = createImageWorker,
    options: ImageWorkerPoolOptions = {},
  ) {
    this._size = Math.max(1, Math.floor(options.size ?? defaultSize()));
    this._idleMs = options.idleMs ?? 60_000;
  }

  /** Workers running now (busy or idle); for tests and diagnostics. */
  get workerCount(): number {
    return this._slots.length;
  }

  /** Starts `count` workers ahead of the photos (no more than the pool holds). */
  warm(count = 1): void {
    while (this._slots.length < Math.min(count, this._size)) this._idle(this._spawn());
  }

  resizeFromFile(request: ResizeRequest): Promise<PixelImage> {
    return new Promise<PixelImage>((resolve, reject) => {
      this._queue.push({ id: ++this._nextId, request, resolve, reject });
      this._dispatch();
    });
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((s) => s.job === undefined);
      if (slot === undefined) {
        if (this._slots.length >= this._size) return;
        slot = this._spawn();
      }
      const job = this._queue.shift()!;
      if (slot.idleTimer !== undefined) clearTimeout(slot.idleTimer);
      slot.idleTimer = undefined;
      slot.job = job;
      const command: ResizeCommand = { type: 'resize', id: job.id, request: job.request };
      slot.worker.postMessage(command);
    }
  }

  private _spawn(): Slot {
    const slot: Slot = { worker: this.makeWorker(), job: undefined, idleTimer: undefined };
    this._slots.push(slot);
    slot.worker.onmessage = (event: MessageEvent<ImageWorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'log') {
        this.log.debug(reply.line);
        return;
      }
      const job = slot.job;
      if (job === undefined || job.id !== reply.id) return;
      slot.job = undefined;
      if (reply.type === 'done') {
        job.resolve({
          width: reply.width,
          height: reply.height,
          channels: reply.channels,
          data: new Uint8Array(reply.pixels),
          exif: reply.exif,
        });
      } else {
        job.reject(failure(reply));
      }
      this._idle(slot);
      this._dispatch();
    };
    slot.worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load or crashed is not given another photo.
      this._end(slot);
      slot.job?.reject(new Error(event.message || 'The photo worker failed to start'));
      slot.job = undefined;
      this._dispatch();
    };
    return slot;
  }

  private _idle(slot: Slot): void {
    if (slot.job !== undefined) return;
    if (slot.idleTimer !== undefined) clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => {
      if (slot.job === undefined) this._end(slot);
    }, this._idleMs);
  }

  private _end(slot: Slot): void {
    if (slot.idleTimer !== undefined) clearTimeout(slot.idleTimer);
    slot.worker.terminate();
    const i = this._slots.indexOf(slot);
    if (i !== -1) this._slots.splice(i, 1);
  }
}
