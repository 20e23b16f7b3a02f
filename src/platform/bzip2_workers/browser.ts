import type { Bzip2Workers } from './index';
import type { Bzip2WorkerReply, Bzip2WorkerRequest } from './worker_protocol';

/** Makes one module worker running src/workers/bzip2_worker.ts. */
export function createBzip2Worker(): Worker {
  return new Worker(new URL('../../workers/bzip2_worker.ts', import.meta.url), {
    type: 'module',
    name: 'bzip2_worker',
  });
}

export interface Bzip2WorkerPoolOptions {
  /** The decoder's WebAssembly module, compiled once for all workers. */
  readonly wasmModule: () => Promise<WebAssembly.Module>;
  /** Workers at most; by default up to four, never more than the device has cores. */
  readonly concurrency?: number;
  /** Idle workers are ended after this long, so their memory goes back. */
  readonly idleMs?: number;
  /** A worker that has not answered a block by then is taken for stuck and ended. */
  readonly blockTimeoutMs?: number;
  readonly makeWorker?: () => Worker;
}

interface Job {
  readonly stream: Uint8Array;
  readonly sizeHint: number;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

interface Lane {
  readonly worker: Worker;
  job?: Job;
  deadline?: ReturnType<typeof setTimeout>;
}

/**
 * Up to `concurrency` workers, started on the first block and ended when they have had nothing
 * to do for a while (the database and the articles unpack at nearly the same time at start-up,
 * and share them). Each worker decodes one block at a time; a worker that dies fails its block.
 */
export class WorkerBzip2Pool implements Bzip2Workers {
  readonly concurrency: number;
  private readonly _lanes: Lane[] = [];
  private readonly _queue: Job[] = [];
  private _module: Promise<WebAssembly.Module> | undefined;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _options: Bzip2WorkerPoolOptions) {
    this.concurrency = Math.max(
      1,
      _options.concurrency ?? Math.min(4, navigator.hardwareConcurrency || 1),
    );
  }

  decodeBlock(stream: Uint8Array, sizeHint: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this._queue.push({ stream, sizeHint, resolve, reject });
      this._pump();
    });
  }

  /** Ends every worker now; blocks still being decoded fail. */
  close(): void {
    clearTimeout(this._idleTimer);
    for (const lane of [...this._lanes]) this._end(lane, 'the bzip2 workers were closed');
  }

  private _pump(): void {
    clearTimeout(this._idleTimer);
    while (this._queue.length > 0) {
      let lane = this._lanes.find((l) => l.job === undefined);
      if (lane === undefined) {
        if (this._lanes.length >= this.concurrency) return;
        lane = this._startLane();
      }
      this._run(lane, this._queue.shift()!);
    }
    if (this._lanes.every((l) => l.job === undefined)) {
      this._idleTimer = setTimeout(() => this.close(), this._options.idleMs ?? 2000);
    }
  }

  private _startLane(): Lane {
    const worker = (this._options.makeWorker ?? createBzip2Worker)();
    const lane: Lane = { worker };
    this._lanes.push(lane);
    worker.onmessage = (event: MessageEvent<Bzip2WorkerReply>) => {
      const job = lane.job;
      lane.job = undefined;
      clearTimeout(lane.deadline);
      if (job !== undefined) {
        const reply = event.data;
        if (reply.ok) job.resolve(reply.bytes);
        else job.reject(new Error(reply.error));
      }
      this._pump();
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._end(lane, event.message || 'the bzip2 worker failed');
      this._pump();
    };
    this._module ??= this._options.wasmModule();
    const module = this._module;
    module.then(
      (m) => {
        const start: Bzip2WorkerRequest = { type: 'start', module: m };
        try {
          worker.postMessage(start);
        } catch (error) {
          // An engine that cannot hand a compiled module to a worker.
          this._end(lane, `bzip2 decoder not sent: ${String(error)}`);
          this._pump();
        }
      },
      (error: unknown) => {
        // Without the decoder no worker can work: fail what waits, try again on the next block.
        if (this._module === module) this._module = undefined;
        this._end(lane, `bzip2 decoder not loaded: ${String(error)}`);
        for (const job of this._queue.splice(0)) job.reject(new Error(String(error)));
      },
    );
    return lane;
  }

  private _run(lane: Lane, job: Job): void {
    lane.job = job;
    const { stream } = job;
    const whole = stream.byteOffset === 0 && stream.byteLength === stream.buffer.byteLength;
    const bytes = whole ? stream : stream.slice();
    const request: Bzip2WorkerRequest = { type: 'decode', stream: bytes, sizeHint: job.sizeHint };
    // A block may reach a new worker before its decoder does; the worker waits for the decoder.
    lane.worker.postMessage(request, [bytes.buffer as ArrayBuffer]);
    // The start-up waits for the blocks: a worker that never answers must not hold it forever.
    lane.deadline = setTimeout(() => {
      this._end(lane, 'the bzip2 worker did not answer');
      this._pump();
    }, this._options.blockTimeoutMs ?? 30_000);
  }

  /** Ends the lane's worker, fails its block and takes the lane out of the pool. */
  private _end(lane: Lane, reason: string): void {
    const at = this._lanes.indexOf(lane);
    if (at >= 0) this._lanes.splice(at, 1);
    lane.worker.terminate();
    clearTimeout(lane.deadline);
    lane.job?.reject(new Error(reason));
    lane.job = undefined;
  }
}
