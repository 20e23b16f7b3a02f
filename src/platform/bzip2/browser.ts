import type { Bzip2Command, Bzip2Reply } from './worker_protocol';

// A worker with no stream to decode for this long is ended; it holds a WebAssembly heap.
const idleMs = 2000;

/** Makes one module worker running src/workers/bzip2_stream_worker.ts. */
export function createBzip2Worker(): Worker {
  return new Worker(new URL('../../workers/bzip2_stream_worker.ts', import.meta.url), {
    type: 'module',
    name: 'bzip2',
  });
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Decodes in a worker, started on the first stream and ended once idle, so unpacking the
 * species guide on a first start leaves the page's main thread free.
 */
export class WorkerBzip2Decoder {
  private _worker: Worker | undefined;
  private _idle: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly makeWorker: () => Worker = createBzip2Worker) {}

  decompress(data: Uint8Array, expectedSize?: number): Promise<Uint8Array> {
    clearTimeout(this._idle);
    const worker = (this._worker ??= this._start());
    const id = this._nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, data, expectedSize } satisfies Bzip2Command);
    });
  }

  private _start(): Worker {
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<Bzip2Reply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (reply.type === 'done') pending.resolve(reply.bytes);
      else pending.reject(new Error(reply.message));
      if (this._pending.size === 0) this._idle = setTimeout(() => this._stop(), idleMs);
    };
    // The script itself failed (offline before it was cached): every waiting stream fails and
    // the next one starts a fresh worker.
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`The bzip2 decoder could not start: ${event.message || 'load error'}`));
    };
    return worker;
  }

  private _fail(error: Error): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    this._stop();
    for (const p of waiting) p.reject(error);
  }

  private _stop(): void {
    clearTimeout(this._idle);
    this._worker?.terminate();
    this._worker = undefined;
  }
}
