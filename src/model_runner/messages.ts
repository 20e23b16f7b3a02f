/** What crosses between the app and the model runner worker. */
export interface ModelRunnerRequest {
  readonly id: number;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export type ModelRunnerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** The two ends of a worker as each side sees the other. */
export interface MessageEndpoint<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: In }) => void): void;
  /** A worker that fails to start (or dies) reports it here instead of answering. */
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
}
