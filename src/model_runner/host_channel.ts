import type { ModelRunnerHost } from './host_core';
import { MethodCallError, modelRunnerChannelName, type MethodChannel } from './method_channel';
import { errorMessage } from '../platform/error_message';

/** The runner on the app's own thread (Node tests, the server); it checks any call it is given. */
export class HostMethodChannel implements MethodChannel {
  readonly name = modelRunnerChannelName;
  constructor(private readonly _host: ModelRunnerHost) {}

  async invokeMethod(method: string, args: unknown): Promise<unknown> {
    try {
      return await this._host.handle(method, args);
    } catch (e) {
      throw new MethodCallError(method, errorMessage(e));
    }
  }
}
