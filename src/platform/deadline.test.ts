/*
 * Checks that `answerWithin` passes on an early outcome and fails after its limit, using fake
 * timers so that no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError, answerWithin } from './deadline';

describe('answerWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on an answer or a failure that comes in time', async () => {
    await expect(answerWithin(Promise.resolve(7), 'The store', 1000)).resolves.toBe(7);
    await expect(answerWithin(Promise.reject(new Error('no')), 'The store', 1000)).rejects.toThrow(
      'no',
    );
  });

  it('fails with a sentence for the user when nothing comes', async () => {
    const silent = answerWithin(new Promise(() => undefined), 'The browser storage', 15_000);
    // The timer was set when `answerWithin` was called, so advancing by the full 15,000 ms fires
    // it; the message shows that as 15 s.
    vi.advanceTimersByTime(15_000);
    await expect(silent).rejects.toBeInstanceOf(NoAnswerError);
    await expect(silent).rejects.toThrow(/^The browser storage did not answer within 15 s\./);
  });
});
