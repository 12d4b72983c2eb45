/**
 * Represents an instant as whole seconds since the epoch plus 0 to 999,999,999 nanoseconds counted
 * forward from them. The factories go through the constructor, so its range checks cover them too,
 * and the readonly fields keep the pair fixed for typed code. Comparison, conversion and the
 * sortable text all rely on those ranges.
 */
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond precision, the document database's own date value. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // `Number.isInteger` also refuses NaN, the infinities and values that aren't numbers, so the
    // range checks below deal with integers only.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError(
        `Timestamp invalide : secondes (${seconds}) et nanosecondes (${nanoseconds}) doivent être entières`,
      );
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Timestamp invalide : nanosecondes hors limites (${nanoseconds})`);
    }
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new RangeError(`Timestamp invalide : secondes hors limites (${seconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    // An invalid `Date` has a NaN time and is stopped here.
    if (!Number.isFinite(milliseconds)) {
      throw new RangeError(`Timestamp invalide : ${milliseconds} ms`);
    }
    // Rounding down, not toward zero, keeps nanoseconds from going negative: -1500 ms gives -2
    // seconds and a remainder of 500 ms, or 500,000,000 nanoseconds. `toMillis` reverses it: -2000
    // + 500 = -1500.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanoseconds);
  }

  /** Sub-millisecond digits are dropped: a `Date` holds milliseconds. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Orders timestamps: negative when this one comes first. */
  compareTo(other: Timestamp): number {
    // Nanoseconds count only when the seconds are equal. The size of the result has no single
    // unit, so use its sign alone.
    return this.seconds === other.seconds ? this.nanoseconds - other.nanoseconds : this.seconds - other.seconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  /** Lets `<` and `>` compare timestamps, as the hosted SDK's own does. */
  valueOf(): string {
    // Text is compared character by character, so the seconds are shifted to start at 0 and both
    // parts are padded to a fixed width. The epoch gives "062135596800.000000000"; the largest
    // shifted value, 315537897599, just fills the 12 digits.
    const adjusted = this.seconds - MIN_SECONDS;
    return `${String(adjusted).padStart(12, "0")}.${String(this.nanoseconds).padStart(9, "0")}`;
  }
}
