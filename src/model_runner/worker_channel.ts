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

/** Starts the model runner worker; the caller keeps the channel for the life of the app. */
export function startModelRunnerWorker(files?: FileStoreKind): WorkerMethodChannel {
  const worker = new Worker(new URL('../workers/model_runner_worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('model_runner', files),
  });
  return new WorkerMethodChannel(worker);
}
