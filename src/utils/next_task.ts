/**
 * Resolves in a later task of the event loop, so that long work done in steps lets the
 * screen draw and answer taps between them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
