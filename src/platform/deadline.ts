import { TextError, UserText } from '../i18n/user_text';

/** A browser service that neither answers nor fails; the message is meant for the user. */
export class NoAnswerError extends TextError {
  override name = 'NoAnswerError';
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(
      new UserText(
        '{what} did not answer within {seconds} s. Close other tabs of Tolvani and try again; if it keeps happening, restart the browser.',
        { what: new UserText(what), seconds: Math.round(ms / 1000) },
      ),
    );
  }
}

/** Settles as `work` does, or fails with NoAnswerError after `ms`: start-up must never hang. */
export function answerWithin<T>(work: Promise<T>, what: string, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswerError(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
