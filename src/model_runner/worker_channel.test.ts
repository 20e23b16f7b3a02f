/*
 * Tests the worker channel against a fake endpoint, with no real worker or model. The fake keeps
 * each request it is sent, and the test then dispatches answer or error events by hand, which
 * gives it full control over their order and timing.
 */
import { describe, expect, it } from 'vitest';
import type { RpcClientEndpoint, RpcRequest, RpcResponse } from '../platform/worker_rpc';
import { WorkerMethodChannel } from './worker_channel';

/**
 * The image can stay empty because the fake never decodes it.
 */
const predictArgs = {
  index: 0,
  image: new Uint8Array(),
  width: 384,
  height: 384,
  mean: [0, 0, 0],
  std: [1, 1, 1],
};

/** A worker stand-in: records the calls and lets the test answer or fail them. */
class FakeWorker implements RpcClientEndpoint {
  readonly sent: RpcRequest[] = [];
  private readonly _target = new EventTarget();

  postMessage(message: RpcRequest): void {
    this.sent.push(message);
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    // The cast lets one signature serve both message and error listeners, whose event types
    // differ.
    this._target.addEventListener(type, (e) => listener(e as never));
  }

  answer(response: RpcResponse): void {
    // A plain Event has no data field, so the response is attached to it; dispatching calls the
    // listeners synchronously.
    this._target.dispatchEvent(Object.assign(new Event('message'), { data: response }));
  }

  fail(message: string): void {
    this._target.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

describe('WorkerMethodChannel', () => {
  it('matches answers to calls by id, in whatever order they come', async () => {
    const worker = new FakeWorker();
    const channel = new WorkerMethodChannel(worker);
    const load = channel.invokeMethod('loadModel', { absPath: '/m', assetPath: '/m' });
    const predict = channel.invokeMethod('predictImage', predictArgs);
    // The channel chooses the ids, so they are read back from the recorded requests. Nothing is
    // awaited before this, so both requests must be posted during invokeMethod itself.
    const [first, second] = worker.sent;
    // The second call is answered first, and with an error, so matching by arrival order would
    // settle the wrong promise.
    worker.answer({ id: second!.id, ok: false, error: 'No model is loaded with index 0' });
    worker.answer({ id: first!.id, ok: true, result: 0 });
    await expect(load).resolves.toBe(0);
    await expect(predict).rejects.toThrow('No model is loaded with index 0');
  });

  it('fails waiting and later calls when the worker cannot run, instead of hanging', async () => {
    const worker = new FakeWorker();
    const channel = new WorkerMethodChannel(worker);
    const waiting = channel.invokeMethod('loadModel', { absPath: '/m', assetPath: '/m' });
    worker.fail('Failed to fetch the worker script');
    await expect(waiting).rejects.toThrow(
      'The model runner stopped: Failed to fetch the worker script',
    );
    // No further error event is sent: the channel must remember the failure and reject by itself.
    await expect(channel.invokeMethod('predictImage', predictArgs)).rejects.toThrow(
      'The model runner stopped',
    );
    // Still one request, so the later call was refused without being posted.
    expect(worker.sent).toHaveLength(1);
  });
});
