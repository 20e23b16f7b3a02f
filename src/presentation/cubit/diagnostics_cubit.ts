/*
 * Keeps the state of a diagnostics view: waiting, a report, or a failure text. Loading replaces
 * the whole state, so a note left by an earlier copy disappears with it. Copying works on the
 * report already held in the state, so it needs a successful load first.
 */
import { Cubit } from '../../platform/bloc';
import type { Clipboard } from '../../platform/clipboard';
import type {
  DiagnosticsReport,
  DiagnosticsRepository,
} from '../../repositories/diagnostics_repository';
import { errorMessage } from '../../platform/error_message';

export enum DiagnosticsStatus {
  loading = 'loading',
  loaded = 'loaded',
  failed = 'failed',
}

export class DiagnosticsState {
  constructor(
    readonly status: DiagnosticsStatus,
    readonly report: DiagnosticsReport | undefined = undefined,
    /** A short note for the user: an error, or that the report was copied. */
    readonly message: string | undefined = undefined,
  ) {}

  /**
   * Reports are compared by reference, so two loads that return separate objects give unequal
   * states even when their contents match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DiagnosticsState &&
      other.status === this.status &&
      other.report === this.report &&
      other.message === this.message
    );
  }
}

/** Loads the diagnostics report and copies it for a bug report. */
export class DiagnosticsCubit extends Cubit<DiagnosticsState> {
  constructor(
    private readonly _repository: DiagnosticsRepository,
    private readonly _clipboard: Clipboard,
  ) {
    super(new DiagnosticsState(DiagnosticsStatus.loading));
  }

  async load(): Promise<void> {
    try {
      this.emit(new DiagnosticsState(DiagnosticsStatus.loaded, await this._repository.load()));
    } catch (error) {
      this.emit(new DiagnosticsState(DiagnosticsStatus.failed, undefined, errorMessage(error)));
    }
  }

  async copy(): Promise<void> {
    const report = this.state.report;
    // Before the first load, or after a failed one, there is nothing to copy, so the call ends
    // without a message.
    if (report === undefined) return;
    const copied = await this._clipboard.copyText(report.toText());
    this.emit(
      new DiagnosticsState(
        this.state.status,
        report,
        copied ? 'Diagnostics copied to the clipboard.' : 'The clipboard could not be used.',
      ),
    );
  }

  async clearReports(): Promise<void> {
    // A rejected clear reaches the caller and skips the reload, while a failing load becomes a
    // failed state.
    await this._repository.clearCrashReports();
    await this.load();
  }
}
