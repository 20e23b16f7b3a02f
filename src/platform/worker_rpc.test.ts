/*
 * Tests the RPC client and server over real message passing, in two setups. In one, both ends run
 * in this thread on the two ports of a `MessageChannel`, so copying values, and failing to copy
 * them, is real. In the other, a Node worker thread started from source text speaks the protocol
 * by hand, so it can stay silent or die. Ports are collected in a shared list and closed after
 * each test; the workers need no such step, because their scripts end by throwing.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { RpcClient, serveRpc, type RpcClientEndpoint } from './worker_rpc';

type Calls = {
  add: { args: { a: number; b: number }; result: number };
  wait: { args: { ms: number }; result: string };
  fail: { args: { message: string }; result: never };
  uncopyable: { args: Record<string, never>; result: unknown };
};

const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing the ports over, so a later test does not close them
  // again.
  for (const port of ports.splice(0)) port.close();
});

/** A client and a server joined by a real message channel, as the app and a worker are. */
function connected(callError?: (method: string, message: string) => Error): RpcClient<Calls> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveRpc<Calls>(port2, {
    add: ({ a, b }) => a + b,
    wait: ({ ms }) => new Promise((resolve) => setTimeout(() => resolve(`waited ${ms}`), ms)),
    fail: ({ message }) => Promise.reject(new Error(message)),
    // Returns a function, which passes the type check but cannot be cloned, so the server's own
    // `postMessage` throws.
    uncopyable: () => () => 1,
  });
  const client = new RpcClient<Calls>(port1, {
    stopped: 'The test worker stopped',
    ...(callError !== undefined ? { callError } : {}),
  });
  // By the web standard, a port listened to through `addEventListener` holds its messages until it
  // is started.
  port1.start();
  port2.start();
  return client;
}

/** A real Node worker thread seen through the endpoint a browser worker offers. */
function nodeWorker(source: string): { endpoint: RpcClientEndpoint; sent: unknown[] } {
  const worker = new Worker(source, { eval: true });
  const sent: unknown[] = [];
  const endpoint: RpcClientEndpoint = {
    postMessage: (message) => {
      // Recorded before posting, so calls the worker leaves unanswered are counted too.
      sent.push(message);
      worker.postMessage(message);
    },
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      // Node hands over the bare data or an `Error`; the client expects both wrapped in an event
      // object.
      if (type === 'message') worker.on('message', (data: unknown) => listener({ data } as never));
      else worker.on('error', (e: Error) => listener({ message: e.message } as never));
    },
  };
  return { endpoint, sent };
}

describe('worker RPC', () => {
  it('answers each call with its own result, in whatever order they finish', async () => {
    const client = connected();
    // The slow call takes id 1 and the fast one id 2. Answer 2 arrives first, so only matching by
    // id gives each caller its own result.
    const slow = client.call('wait', { ms: 30 });
    const fast = client.call('add', { a: 2, b: 3 });
    expect(await fast).toBe(5);
    expect(await slow).toBe('waited 30');
  });

  it.each([
    [
      'the handler throws',
      'fail',
      { message: 'No model is loaded with index 0' },
      'No model is loaded with index 0',
    ],
    ['the method is unknown', 'nothing', {}, 'Unknown method nothing'],
    ['the result cannot be copied back', 'uncopyable', {}, /could not be cloned/],
  ] as const)('rejects with the worker’s error when %s', async (_name, method, args, message) => {
    const client = connected();
    // The casts let every row through the typed `call`; at run time the row's own method name is
    // sent.
    await expect(client.call(method as 'fail', args as { message: string })).rejects.toThrow(
      message,
    );
  });

  it('rejects arguments that cannot be copied to the worker, and keeps working', async () => {
    const client = connected();
    await expect(client.call('add', { a: (() => 1) as unknown as number, b: 1 })).rejects.toThrow(
      /could not be cloned/,
    );
    await expect(client.call('add', { a: 1, b: 1 })).resolves.toBe(2);
  });

  it('makes the caller’s error type for failed calls', async () => {
    class CallError extends Error {
      constructor(
        readonly method: string,
        message: string,
      ) {
        super(message);
      }
    }
    const client = connected((method, message) => new CallError(method, message));
    const error: unknown = await client.call('fail', { message: 'bad' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CallError);
    expect(error).toMatchObject({ method: 'fail', message: 'bad' });
  });

  it('fails waiting and later calls when the worker dies, instead of hanging', async () => {
    // Answers "add", never answers "wait", and dies on "fail".
    const { endpoint, sent } = nodeWorker(`
      const { parentPort } = require('node:worker_threads');
      parentPort.on('message', ({ id, method, args }) => {
        if (method === 'add') parentPort.postMessage({ id, ok: true, result: args.a + args.b });
        if (method === 'fail') throw new Error(args.message);
      });
    `);
    const client = new RpcClient<Calls>(endpoint, { stopped: 'The test worker stopped' });
    await expect(client.call('add', { a: 1, b: 2 })).resolves.toBe(3);
    // This script has no answer for `wait`, so only the worker's error event can settle the call.
    const waiting = client.call('wait', { ms: 0 });
    const dying = client.call('fail', { message: 'out of memory' });
    await expect(waiting).rejects.toThrow('The test worker stopped: out of memory');
    await expect(dying).rejects.toThrow('The test worker stopped: out of memory');
    await expect(client.call('add', { a: 1, b: 2 })).rejects.toThrow(
      'The test worker stopped: out of memory',
    );
    // Three messages for four calls: the last is rejected from the remembered failure before
    // anything is posted.
    expect(sent).toHaveLength(3);
  });

  it('fails calls when the worker cannot start at all', async () => {
    // The call is made before the error event can arrive, so it is already pending when the
    // failure rejects it.
    const { endpoint } = nodeWorker(`throw new Error('Failed to load the worker script')`);
    const client = new RpcClient<Calls>(endpoint, { stopped: 'The test worker stopped' });
    await expect(client.call('add', { a: 1, b: 2 })).rejects.toThrow(
      'The test worker stopped: Failed to load the worker script',
    );
  });
});
