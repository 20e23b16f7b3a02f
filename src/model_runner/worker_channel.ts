import { workerName, type FileStoreKind } from '../platform/files/store_kind';
import { MethodCallError, modelRunnerChannelName, type MethodChannel } from './method_channel';
import type { MessageEndpoint, ModelRunnerRequest, ModelRunnerResponse } from './messages';

/** The app's end of the model runner worker. */
export class WorkerMethodChannel implements MethodChannel {
  readonly name = modelRunnerChannelName;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private _failure: string | undefined;

  constructor(private readonly _worker: MessageEndpoint<ModelRunnerResponse, ModelRunnerRequest>) {
    _worker.addEventListener('message', (event) => {
      const answer = event.data;
      const call = this._pending.get(answer.id);
      if (call === undefined) return;
      this._pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.result);
      else call.reject(new MethodCallError(call.method, answer.error));
    });
    // The worker answers every call itself, so an error event means it could not run at all
    // (its script failed to load); calls waiting for it would otherwise wait forever.
    _worker.addEventListener('error', (event) => {
      this._failure = `The model runner stopped: ${event.message || 'its worker failed'}`;
      for (const call of this._pending.values())
        call.reject(new MethodCallError(call.method, this._failure));
      this._pending.clear();
    });
  }

  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      if (this._failure !== undefined) {
        reject(new MethodCallError(method, this._failure));
        return;
      }
      this._pending.set(id, { method, resolve, reject });
      this._worker.postMessage({ id, method, args });
    });
  }
}

/** Starts the model runner worker; the caller keeps the channel for the life of the app. */
export function startModelRunnerWorker(files?: FileStoreKind): WorkerMethodChannel {
  const worker = new Worker(new URL('../workers/model_runner_worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('model_runner', files),
  });
  return new WorkerMethodChannel(worker);
}
