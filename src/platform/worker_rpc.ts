import { errorMessage } from './error_message';

/**
 * Calls to a worker by name, answered asynchronously, over `postMessage`. One call map types both
 * ends: each method's arguments and its result.
 */
export type CallMap = {
  readonly [method: string]: { readonly args: unknown; readonly result: unknown };
};

export type CallArgs<C extends CallMap, M extends keyof C> = C[M]['args'];
export type CallResult<C extends CallMap, M extends keyof C> = C[M]['result'];

export interface RpcRequest<
  C extends CallMap = CallMap,
  M extends keyof C & string = keyof C & string,
> {
  readonly id: number;
  readonly method: M;
  readonly args: CallArgs<C, M>;
}

export type RpcResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** The worker as the app sees it (a `Worker` fits). */
export interface RpcClientEndpoint {
  postMessage(message: RpcRequest, transfer?: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: { readonly data: RpcResponse }) => void,
  ): void;
  /** A worker that fails to start, or dies, reports it here instead of answering. */
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
}

/** The app as the worker sees it (a worker's `self` fits). */
export interface RpcServerEndpoint {
  postMessage(message: RpcResponse): void;
  addEventListener(type: 'message', listener: (event: { readonly data: RpcRequest }) => void): void;
}

export interface RpcClientOptions {
  /** Starts the error that waiting and later calls fail with once the worker has died. */
  readonly stopped: string;
  /** Makes the error for a call the worker answered with an error, or that failed with it. */
  readonly callError?: (method: string, message: string) => Error;
}

/** The app's end: sends calls and matches the answers to them by id. */
export class RpcClient<C extends CallMap> {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private _failure: string | undefined;
  private readonly _callError: (method: string, message: string) => Error;

  constructor(
    private readonly _endpoint: RpcClientEndpoint,
    private readonly _options: RpcClientOptions,
  ) {
    this._callError = _options.callError ?? ((_method, message) => new Error(message));
    _endpoint.addEventListener('message', (event) => {
      const answer = event.data;
      const call = this._pending.get(answer.id);
      if (call === undefined) return;
      this._pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.result);
      else call.reject(this._callError(call.method, answer.error));
    });
    // The worker answers every call itself, so an error event means it cannot run at all; calls
    // waiting for it would otherwise wait forever.
    _endpoint.addEventListener('error', (event) => this.fail(event.message || 'its worker failed'));
  }

  /** Runs `method` in the worker; rejects with the worker's error, or when the worker has died. */
  call<M extends keyof C & string>(
    method: M,
    args: CallArgs<C, M>,
    transfer?: Transferable[],
  ): Promise<CallResult<C, M>> {
    return new Promise((resolve, reject) => {
      if (this._failure !== undefined) {
        reject(this._callError(method, this._failure));
        return;
      }
      const id = this._nextId++;
      this._pending.set(id, { method, resolve, reject });
      const request: RpcRequest = { id, method, args };
      try {
        if (transfer === undefined) this._endpoint.postMessage(request);
        else this._endpoint.postMessage(request, transfer);
      } catch (e) {
        // Arguments that cannot be copied to the worker.
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Fails every waiting and every later call: the worker is gone. */
  fail(reason: string): void {
    if (this._failure === undefined) this._failure = `${this._options.stopped}: ${reason}`;
    for (const call of this._pending.values())
      call.reject(this._callError(call.method, this._failure));
    this._pending.clear();
  }
}

/** One handler per method of the call map. */
export type RpcHandlers<C extends CallMap> = {
  readonly [M in keyof C]: (args: CallArgs<C, M>) => Promise<CallResult<C, M>> | CallResult<C, M>;
};

/**
 * The worker's end: answers each call as it finishes, with its result or its error's message.
 */
export function serveRpc<C extends CallMap>(
  endpoint: RpcServerEndpoint,
  handlers: RpcHandlers<C>,
): void {
  endpoint.addEventListener('message', (event) => {
    const { id, method, args } = event.data;
    const answer = async (): Promise<unknown> => {
      const handler = Object.prototype.hasOwnProperty.call(handlers, method)
        ? handlers[method]
        : undefined;
      if (handler === undefined) throw new Error(`Unknown method ${method}`);
      return handler(args);
    };
    answer().then(
      (result) => {
        try {
          endpoint.postMessage({ id, ok: true, result });
        } catch (e) {
          // A result that cannot be copied back still answers the call.
          endpoint.postMessage({ id, ok: false, error: errorMessage(e) });
        }
      },
      (e: unknown) => endpoint.postMessage({ id, ok: false, error: errorMessage(e) }),
    );
  });
}
