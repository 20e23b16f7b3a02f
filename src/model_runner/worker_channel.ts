import { workerName, type FileStoreKind } from '../platform/files/store_kind';
import { MethodCallError, modelRunnerChannelName, type MethodChannel } from './method_channel';
import type { ModelRunnerCalls, ModelRunnerMethod } from './messages';
import { RpcClient, type RpcClientEndpoint } from '../platform/worker_rpc';

/** The app's end of the model runner worker. */
export class WorkerMethodChannel implements MethodChannel {
  readonly name = modelRunnerChannelName;
  private readonly _client: RpcClient<ModelRunnerCalls>;

  constructor(worker: RpcClientEndpoint) {
    this._client = new RpcClient(worker, {
      stopped: 'The model runner stopped',
      callError: (method, message) => new MethodCallError(method, message),
    });
  }

  invokeMethod<M extends ModelRunnerMethod>(
    method: M,
    args: ModelRunnerCalls[M]['args'],
  ): Promise<ModelRunnerCalls[M]['result']> {
    return this._client.call(method, args);
  }
}

type Listener = (event: MessageEvent | ErrorEvent) => void;

/**
 * An endpoint whose worker is made on the first call: a start without offline predictions
 * never loads the model runtime's script.
 */
export function workerOnFirstCall(make: () => Worker): RpcClientEndpoint {
  let worker: Worker | undefined;
  const listeners: [type: 'message' | 'error', listener: Listener][] = [];
  return {
    postMessage(message, transfer) {
      if (worker === undefined) {
        const started = make();
        for (const [type, listener] of listeners) started.addEventListener(type, listener);
        worker = started;
      }
      if (transfer === undefined) worker.postMessage(message);
      else worker.postMessage(message, transfer);
    },
    addEventListener(type: 'message' | 'error', listener: Listener) {
      listeners.push([type, listener]);
      worker?.addEventListener(type, listener);
    },
  } as RpcClientEndpoint;
}

/** The model runner worker's channel; the caller keeps it for the life of the app. */
export function startModelRunnerWorker(files?: FileStoreKind): WorkerMethodChannel {
  return new WorkerMethodChannel(
    workerOnFirstCall(
      () =>
        new Worker(new URL('../workers/model_runner_worker.ts', import.meta.url), {
          type: 'module',
          name: workerName('model_runner', files),
        }),
    ),
  );
}
