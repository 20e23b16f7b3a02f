/*
 * Checks that both functions resolve in a later task: the microtask is queued after next() has
 * been called, yet it must still run first.
 */
import { describe, expect, it } from 'vitest';
import { nextMessageTask, nextTask } from './next_task';

describe.each([
  ['nextTask', nextTask],
  ['nextMessageTask', nextMessageTask],
])('%s', (_, next) => {
  it('resolves in a later task, after the microtasks queued before it', async () => {
    const order: string[] = [];
    const done = next().then(() => order.push('task'));
    void Promise.resolve().then(() => order.push('microtask'));
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });
});
