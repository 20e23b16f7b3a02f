import { runBody, type ErrorZone } from './index';

/** Uncaught errors and unhandled rejections of the page reach the handler with their stack. */
export class BrowserErrorZone implements ErrorZone {
  async run(
    body: () => Promise<void>,
    onError: (error: unknown, stack: string | undefined) => void,
  ): Promise<void> {
    window.addEventListener('error', (event) => {
      const error: unknown = event.error ?? event.message;
      onError(error, error instanceof Error ? error.stack : undefined);
    });
    window.addEventListener('unhandledrejection', (event) => {
      const error: unknown = event.reason;
      onError(error, error instanceof Error ? error.stack : undefined);
    });
    await runBody(body, onError);
  }
}
