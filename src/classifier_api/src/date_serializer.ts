import { DateTime } from '../../utils/date_time';
import { Date } from './model/date';

/** A programming error in an argument, such as a local date-time handed to the encoder. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** One conversion of the registry: a wire name and the two directions. */
export interface WireSerializer<T> {
  readonly wireName: string;
  deserialize(json: unknown): T;
  serialize(value: T): unknown;
}

/** Calendar dates as 2024-09-05; a time of day in the text is ignored. */
export const DateSerializer: WireSerializer<Date> = {
  wireName: 'Date',
  deserialize(json: unknown): Date {
    if (typeof json !== 'string')
      throw new TypeError(`Date: expected a string, got ${typeof json}`);
    // A zone in the text makes the parsed value UTC, so its fields are the day of that instant in UTC.
    const parsed = DateTime.parse(json);
    return new Date(parsed.year, parsed.month, parsed.day);
  },
  serialize(value: Date): string {
    return value.toString();
  },
};

/** ISO 8601 date-times, always held and written in UTC. */
export const DateTimeSerializer: WireSerializer<DateTime> = {
  wireName: 'DateTime',
  deserialize(json: unknown): DateTime {
    if (typeof json !== 'string') {
      throw new TypeError(`DateTime: expected a string, got ${typeof json}`);
    }
    // Text without a zone is local time; either way the value is held in UTC.
    return DateTime.parse(json).toUtc();
  },
  serialize(value: DateTime): string {
    if (!value.isUtc) throw new ArgumentError('Must be in utc for serialization.');
    return value.toIso8601String();
  },
};
