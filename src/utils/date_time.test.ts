/*
 * Checks how DateTime turns fields into ISO 8601 text and text back into instants. Expected
 * instants are computed with JavaScript's own Date, so parsing is measured against something other
 * than DateTime itself. Local cases take their expected instants from the machine's zone too, so
 * they name no fixed offset.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatError } from './date_time';

describe('DateTime.toIso8601String', () => {
  it.each([
    [
      'UTC with microseconds',
      DateTime.utc(2023, 9, 14, 8, 15, 2, 123, 456),
      '2023-09-14T08:15:02.123456Z',
    ],
    [
      'UTC whole milliseconds',
      DateTime.utc(2023, 9, 14, 8, 15, 2, 120),
      '2023-09-14T08:15:02.120Z',
    ],
    [
      'UTC microseconds below 100',
      DateTime.utc(2023, 1, 2, 3, 4, 5, 6, 7),
      '2023-01-02T03:04:05.006007Z',
    ],
    ['local midnight', DateTime.local(2023, 9, 14), '2023-09-14T00:00:00.000'],
    [
      'local with microseconds',
      DateTime.local(2023, 9, 14, 23, 59, 59, 999, 1),
      '2023-09-14T23:59:59.999001',
    ],
    ['year below 100', DateTime.utc(42, 3, 4), '0042-03-04T00:00:00.000Z'],
    [
      'before the epoch',
      DateTime.fromMicrosecondsSinceEpoch(-1, true),
      '1969-12-31T23:59:59.999999Z',
    ],
  ])('%s', (_name, value, text) => {
    expect(value.toIso8601String()).toBe(text);
  });
});

describe('DateTime.parse', () => {
  // Adds microseconds to Date's milliseconds; Date.UTC counts months from 0, so 8 means September
  // in the rows below.
  const epochUs = (ms: number, us = 0) => ms * 1000 + us;

  // A zone in the text moves the clock time to UTC: 03:15:02 at -0530 is 03:15:02 plus 5 h 30 min,
  // which is 08:45:02Z. A seventh fraction digit is cut, not rounded.
  it.each([
    ['Z', '2023-09-14T08:15:02.123456Z', true, epochUs(Date.UTC(2023, 8, 14, 8, 15, 2, 123), 456)],
    [
      'offset',
      '2023-09-14T10:15:02.123+02:00',
      true,
      epochUs(Date.UTC(2023, 8, 14, 8, 15, 2, 123)),
    ],
    [
      'negative offset without colon',
      '2023-09-14T03:15:02-0530',
      true,
      epochUs(Date.UTC(2023, 8, 14, 8, 45, 2)),
    ],
    ['no zone', '2023-09-14T00:00:00.000', false, epochUs(new Date(2023, 8, 14).getTime())],
    ['date only', '2023-09-14', false, epochUs(new Date(2023, 8, 14).getTime())],
    [
      'more than six fraction digits',
      '2023-09-14T08:15:02.1234569Z',
      true,
      epochUs(Date.UTC(2023, 8, 14, 8, 15, 2, 123), 456),
    ],
  ])('%s', (_name, text, isUtc, microseconds) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(isUtc);
    expect(parsed.microsecondsSinceEpoch).toBe(microseconds);
  });

  it.each(['2023-09-14T08:15:02.123456Z', '2023-09-14T00:00:00.000', '0042-03-04T00:00:00.000Z'])(
    'round-trips %s',
    (text) => {
      expect(DateTime.parse(text).toIso8601String()).toBe(text);
    },
  );

  // "2023-13-01" and hour 25 fit the pattern and are refused by the range check; the others fail
  // the pattern.
  it.each(['', 'yesterday', '2023-13-01', '2023-09-14T25:00:00', '14/09/2023'])(
    'rejects %j',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatError);
    },
  );
});
