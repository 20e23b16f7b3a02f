/**
 * An instant with microsecond precision that remembers whether it was made in UTC or in
 * local time, so that ISO forms round-trip exactly ("…Z" for UTC, no zone for local).
 */
export class DateTime {
  /**
   * Outside callers go through the factories, which refuse non-finite counts and cut fractions,
   * because the getters work on whole microseconds.
   */
  private constructor(
    /** Microseconds since the Unix epoch (the instant, whatever the zone flag). */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isFinite(us)) throw new RangeError(`Invalid microseconds: ${us}`);
    return new DateTime(Math.trunc(us), isUtc);
  }

  /**
   * Cuts to whole milliseconds before scaling, so 1.9 ms becomes 1000 µs and not 1900.
   */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(ms) * 1000, isUtc);
  }

  /**
   * Months count from 1 here and from 0 in Date. Fields past their range carry over as in Date:
   * utc(2023, 14) is 1 February 2024.
   */
  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    // Date.UTC takes years 0 to 99 as 1900 to 1999. The correction below passes month and day
    // again because 29 February of year 0 would already have slid to 1 March in 1900, which is no
    // leap year.
    const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    // Years below 100 would otherwise be read as 19xx.
    if (y >= 0 && y < 100) date.setUTCFullYear(y, mo - 1, d);
    return DateTime.fromMicrosecondsSinceEpoch(date.getTime() * 1000 + us, true);
  }

  /**
   * Reads the fields on the machine's local clock; the stored count is still measured from the UTC
   * epoch.
   */
  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    // Years below 100 would otherwise be read as 19xx.
    if (y >= 0 && y < 100) date.setFullYear(y, mo - 1, d);
    return DateTime.fromMicrosecondsSinceEpoch(date.getTime() * 1000 + us, false);
  }

  static nowUtc(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now(), true);
  }

  static nowLocal(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now(), false);
  }

  /**
   * Groups: year, month, day, hour, minute, second, fraction, zone. The zone sits inside the
   * optional time part, so a bare date cannot carry one and is read as local.
   */
  private static readonly isoPattern =
    /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

  /** Reads ISO 8601 text; a "Z" or an offset gives a UTC value, no zone gives a local value. */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === undefined) throw new FormatError(`Invalid date format: ${text}`);
    return result;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = DateTime.isoPattern.exec(text.trim());
    if (m === null) return undefined;
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const y = Number(ys);
    const mo = Number(mos);
    const d = Number(ds);
    const h = Number(hs ?? 0);
    const mi = Number(mis ?? 0);
    const s = Number(ss ?? 0);
    // Hour 24 passes and is carried by Date: 2023-09-14T24:00:00 is midnight of 15 September.
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return undefined;
    // The fraction is fitted to six digits: ".5" becomes "500000", so 500 ms and 0 µs; ".1234569"
    // is cut to "123456".
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const us = Number(fraction.slice(3, 6));
    if (zone === undefined) return DateTime.local(y, mo, d, h, mi, s, ms, us);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      // "-0530" gives sign -1 and digits "0530", hence -330 minutes. "+02" has no minute digits,
      // and the empty slice falls back to 0.
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    // The fields are first taken as UTC, then the offset is subtracted: 10:15 at +02:00 less 120
    // minutes is 08:15Z.
    const utc = DateTime.utc(y, mo, d, h, mi, s, ms, us);
    return DateTime.fromMicrosecondsSinceEpoch(
      utc.microsecondsSinceEpoch - offsetMinutes * 60_000_000,
      true,
    );
  }

  /**
   * Rounds down, not toward zero, to agree with the microsecond getter: -1 µs is millisecond -1
   * plus 999 µs.
   */
  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  private get jsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.jsDate.getUTCFullYear() : this.jsDate.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.jsDate.getUTCMonth() : this.jsDate.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.jsDate.getUTCDate() : this.jsDate.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.jsDate.getUTCHours() : this.jsDate.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.jsDate.getUTCMinutes() : this.jsDate.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.jsDate.getUTCSeconds() : this.jsDate.getSeconds();
  }
  /**
   * In JavaScript % keeps the sign of its left side; adding 1000 and taking it again keeps the
   * result in 0 to 999, so -1 gives 999.
   */
  get millisecond(): number {
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  /** Day of the week, 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this.jsDate.getUTCDay() : this.jsDate.getDay();
    return d === 0 ? 7 : d;
  }

  /**
   * Only the flag changes, not the instant. A value already in UTC is returned itself, which works
   * because its fields are readonly.
   */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** The JavaScript Date of the same instant (loses microseconds). */
  toDate(): Date {
    return this.jsDate;
  }

  add(microseconds: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(microseconds), this.isUtc);
  }

  /** Microseconds from `other` to this. */
  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /**
   * Looks at the instant alone, so 0 can come back for a UTC and a local value that equals tells
   * apart.
   */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** 2023-09-14T08:15:02.123456Z for UTC, 2023-09-14T00:00:00.000 for local; µs only when set. */
  toIso8601String(): string {
    // Years outside 0 to 9999 get a sign and six digits, a form isoPattern reads back: -44 gives
    // "-000044".
    const y = this.year;
    const year =
      y >= 0 && y <= 9999
        ? String(y).padStart(4, '0')
        : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const p2 = (n: number) => String(n).padStart(2, '0');
    const us = this.microsecond;
    return (
      `${year}-${p2(this.month)}-${p2(this.day)}T${p2(this.hour)}:${p2(this.minute)}:${p2(this.second)}` +
      `.${String(this.millisecond).padStart(3, '0')}` +
      (us !== 0 ? String(us).padStart(3, '0') : '') +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}
