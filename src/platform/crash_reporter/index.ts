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
 * Message and stack of anything thrown. The stack always opens with "Name: message": Firefox and
 * WebKit give only the frames, and a report should read the same from every engine.
 */
export function describeError(error: unknown): { message: string; stack: string | undefined } {
  if (!(error instanceof Error)) return { message: String(error), stack: undefined };
  const heading = error.message === '' ? error.name : `${error.name}: ${error.message}`;
  const stack =
    error.stack === undefined || error.stack.startsWith(heading)
      ? error.stack
      : `${heading}\n${error.stack}`;
  return { message: error.message || error.name, stack };
}
