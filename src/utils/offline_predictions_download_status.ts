/**
 * Builds read-only status values that carry a state name and sometimes a text. The named factories
 * pair the two: progress and failure come with a text, success without one. Values are compared by
 * content and changed by copying, so one value can be handed to several listeners.
 */
export const OfflinePredictionsDownloadStatusEnum = {
  downloading: 'downloading',
  success: 'success',
  failed: 'failed',
} as const;
/**
 * Shares the constant's name, so one import serves as value and as type: 'downloading', 'success'
 * or 'failed'.
 */
export type OfflinePredictionsDownloadStatusEnum =
  (typeof OfflinePredictionsDownloadStatusEnum)[keyof typeof OfflinePredictionsDownloadStatusEnum];

/** "OfflinePredictionsDownloadStatusEnum.downloading" and so on. */
export function offlinePredictionsDownloadStatusEnumText(
  value: OfflinePredictionsDownloadStatusEnum,
): string {
  return `OfflinePredictionsDownloadStatusEnum.${value}`;
}

/** One step of switching offline identification on: progress text, success, or the failure text. */
export class OfflinePredictionsDownloadStatus {
  constructor(
    readonly status: OfflinePredictionsDownloadStatusEnum,
    readonly message?: string,
  ) {}

  static downloading(progressText: string): OfflinePredictionsDownloadStatus {
    return new OfflinePredictionsDownloadStatus(
      OfflinePredictionsDownloadStatusEnum.downloading,
      progressText,
    );
  }

  static success(): OfflinePredictionsDownloadStatus {
    return new OfflinePredictionsDownloadStatus(OfflinePredictionsDownloadStatusEnum.success);
  }

  static failed(message: string): OfflinePredictionsDownloadStatus {
    return new OfflinePredictionsDownloadStatus(
      OfflinePredictionsDownloadStatusEnum.failed,
      message,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OfflinePredictionsDownloadStatus &&
      other.status === this.status &&
      other.message === this.message
    );
  }

  /**
   * A field left undefined keeps its old value, so a copy can replace the text but not remove it:
   * a downloading step copied with status success still has its progress text.
   */
  copyWith(changes: {
    status?: OfflinePredictionsDownloadStatusEnum;
    message?: string;
  }): OfflinePredictionsDownloadStatus {
    return new OfflinePredictionsDownloadStatus(
      changes.status ?? this.status,
      changes.message ?? this.message,
    );
  }

  toString(): string {
    return `OfflinePredictionsDownloadStatus(${offlinePredictionsDownloadStatusEnumText(this.status)}, ${this.message ?? 'null'})`;
  }
}
