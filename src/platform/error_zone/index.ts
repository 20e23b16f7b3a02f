/** Catches every error that nobody handled, synchronous or asynchronous. */
export interface ErrorZone {
  /** Runs `body`; errors it throws and every uncaught error later in the app reach `onError`. */
  run(
    body: () => Promise<void>,
    onError: (error: unknown, stack: string | undefined) => void,
  ): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The zone's handler for the body itself; used by every adapter. */
export async function runBody(
  body: () => Promise<void>,
  onError: (error: unknown, stack: string | undefined) => void,
): Promise<void> {
  try {
    await body();
  } catch (error) {
    onError(error, stackOf(error));
  }
}
