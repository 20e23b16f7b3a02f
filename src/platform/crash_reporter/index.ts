import { errorMessage } from '../error_message';
export interface CrashRecord {
  readonly time: string;
  readonly fatal: boolean;
  readonly message: string;
  readonly stack: string | undefined;
  readonly reason: string | undefined;
}

/** Records errors with their stack traces in a persistent local log (and optionally sends them). */
export interface CrashReporter {
  /** Records an error; `fatal` for errors nobody caught. Never throws. */
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>;
  /** Every record kept, oldest first. */
  records(): Promise<readonly CrashRecord[]>;
  clear(): Promise<void>;
}

/**
 * Records errors the app carries on after, under `reason`; nothing waits for the record (the
 * reporter never throws).
 */
export function nonFatal(reporter: CrashReporter, reason: string): (error: unknown) => void {
  return (error) => {
    void reporter.recordError(error, describeError(error).stack, { fatal: false, reason });
  };
}

/**
 * Message and stack of anything thrown. The stack always opens with "Name: message": Firefox and
 * WebKit give only the frames, and a report should read the same from every engine.
 */
export function describeError(error: unknown): { message: string; stack: string | undefined } {
  const message = errorMessage(error);
  if (!(error instanceof Error) || error.stack === undefined) return { message, stack: undefined };
  const heading = error.message === '' ? error.name : `${error.name}: ${error.message}`;
  const stack = error.stack.startsWith(heading)
    ? error.stack
    : `${heading}
${error.stack}`;
  return { message, stack };
}
