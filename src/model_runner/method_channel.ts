import type { ModelRunnerCalls, ModelRunnerMethod } from './messages';

/** Name of the channel on which the app reaches the on-device model runner. */
export const modelRunnerChannelName = 'pytorch_mobile_v2';

/**
 * Named calls with a map of arguments, answered asynchronously by the other side. Answers are
 * checked by the caller: the other side may be any runner.
 */
export interface MethodChannel {
  readonly name: string;
  /** Runs `method` on the other side; rejects with the other side's error. */
  invokeMethod<M extends ModelRunnerMethod>(
    method: M,
    args: ModelRunnerCalls[M]['args'],
  ): Promise<unknown>;
}

/** A call that the other side of a channel answered with an error. */
export class MethodCallError extends Error {
  override name = 'MethodCallError';
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message);
  }
}
