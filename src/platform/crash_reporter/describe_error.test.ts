/*
 * Runs `describeError` over stacks written in the formats of different engines and compares the
 * whole result.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './index';

/**
 * Overwrites the stack of the engine running the test, so each row gives the same input
 * everywhere; undefined makes an Error without a stack.
 */
function withStack(error: Error, stack: string | undefined): Error {
  Object.defineProperty(error, 'stack', { value: stack });
  return error;
}

describe('describeError', () => {
  it.each([
    [
      'a V8 stack, kept as it is',
      withStack(new TypeError('boom'), 'TypeError: boom\n    at f (app.js:1:2)'),
      { message: 'boom', stack: 'TypeError: boom\n    at f (app.js:1:2)' },
    ],
    [
      'frames only (Firefox, WebKit), given the heading',
      withStack(new TypeError('boom'), 'f@app.js:1:2\n'),
      { message: 'boom', stack: 'TypeError: boom\nf@app.js:1:2\n' },
    ],
    [
      'no message, named by its name',
      withStack(new RangeError(), 'f@app.js:1:2'),
      { message: 'RangeError', stack: 'RangeError\nf@app.js:1:2' },
    ],
    ['no stack', withStack(new Error('x'), undefined), { message: 'x', stack: undefined }],
    ['not an Error', 'plain text', { message: 'plain text', stack: undefined }],
  ])('%s', (_label, error, expected) => {
    // `toEqual` treats an undefined `stack` like a missing one, so those rows prove only that no
    // stack text came back.
    expect(describeError(error)).toEqual(expected);
  });
});
