import { describeError, type CrashRecord, type CrashReporter } from '../../platform/crash_reporter';

/** Keeps every report in memory (no Node imports, so browser tests can use it too). */
export class RecordingCrashReporter implements CrashReporter {
  readonly recorded: CrashRecord[] = [];
  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ) {
    this.recorded.push({
      time: new Date().toISOString(),
      fatal: options.fatal,
      message: describeError(error).message,
      stack,
      reason: options.reason,
    });
  }
  async records(): Promise<readonly CrashRecord[]> {
    return this.recorded;
  }
  async clear(): Promise<void> {
    this.recorded.length = 0;
  }
}
