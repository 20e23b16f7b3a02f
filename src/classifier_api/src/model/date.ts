/** A calendar day without time or zone, as the service takes it in date query parameters. */
export class Date {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
      throw new RangeError(`Invalid date: ${year}-${month}-${day}`);
    }
    if (month < 1 || month > 12 || day < 1 || day > 31) {
      throw new RangeError(`Invalid date: ${year}-${month}-${day}`);
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Date &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  get hashCode(): number {
    return (this.year ^ this.month ^ this.day) >>> 0;
  }

  compareTo(other: Date): number {
    return Math.sign(this.year - other.year || this.month - other.month || this.day - other.day);
  }

  /** Also the wire form: 2024-09-05, and 987-03-05 for a short year. */
  toString(): string {
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${this.year}-${p2(this.month)}-${p2(this.day)}`;
  }
}
