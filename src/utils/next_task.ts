/**
 * Resolves in a later task of the event loop, so that long work done in steps lets the
 * screen draw and answer taps between them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Like `nextTask`, but through a message to itself: timers set from timers are held back 4 ms
 * each once nested deep, which a long run of steps in a row would pay at every step.
 */
export function nextMessageTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    // Node's typings of the port lack `onmessage`, which its ports have as pages' ports do.
    const receiver = port1 as unknown as { onmessage: (() => void) | null };
    receiver.onmessage = () => {
      port1.close();
      port2.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}
