import { RecordFormatError } from '../json_reader';

/** Where an identification was made: by the classifier service or on the device. */
export const PredictionType = {
  online: 'online',
  offline: 'offline',
} as const;
export type PredictionType = (typeof PredictionType)[keyof typeof PredictionType];

/** "PredictionType.online" or "PredictionType.offline". */
export function predictionTypeText(type: PredictionType): string {
  return `PredictionType.${type}`;
}

/** Reads "online", "offline" or null; any other value names the record and key. */
export function predictionTypeFromJson(
  value: unknown,
  record: string,
  key: string,
): PredictionType | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === PredictionType.online || value === PredictionType.offline) return value;
  throw new RecordFormatError(
    record,
    key,
    `expected "online", "offline" or null, got ${JSON.stringify(value)}`,
  );
}
