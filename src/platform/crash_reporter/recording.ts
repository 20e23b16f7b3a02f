/*
 * Turns each reported error into a record and keeps the pair in one array, from which the other
 * views are computed on every read. Nothing is clipped, dropped for capacity or sent, so tests see
 * the full texts.
 */
import { describeError, type CrashRecord, type CrashReporter } from './index';

/** Keeps every report in memory, with the original error, so tests can assert on them. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: { readonly error: unknown; readonly record: CrashRecord }[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void> {
    const described = describeError(error);
    this.reports.push({
      error,
      record: {
        time: this.now().toISOString(),
        fatal: options.fatal,
        message: described.message,
        stack: stack ?? described.stack,
        reason: options.reason,
      },
    });
  }

  async records(): Promise<readonly CrashRecord[]> {
    return this.reports.map((r) => r.record);
  }

  async clear(): Promise<void> {
    // Empties the array in place, so a test holding `reports` sees it cleared, while lists
    // returned earlier keep their records.
    this.reports.length = 0;
  }

  /** Every record, oldest first. */
  get recorded(): readonly CrashRecord[] {
    return this.reports.map((r) => r.record);
  }

  get fatal(): readonly CrashRecord[] {
    return this.reports.filter((r) => r.record.fatal).map((r) => r.record);
  }

  get nonFatal(): readonly CrashRecord[] {
    return this.reports.filter((r) => !r.record.fatal).map((r) => r.record);
  }
}
