// The timestamp value of documents: seconds and nanoseconds since the epoch, as the hosted SDK's `Timestamp`.
import { errorBackend } from '../errores.js';

const MIN_SEGUNDOS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SEGUNDOS = 253402300800; // 10000-01-01T00:00:00Z

/**
 * The constructor checks both ranges, so the factories below need no checks of their own: a NaN or
 * fractional second is refused there too.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw errorBackend('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (!Number.isInteger(seconds) || seconds < MIN_SEGUNDOS || seconds >= MAX_SEGUNDOS) {
      throw errorBackend('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps nanoseconds from going negative before the epoch: -1 ms gives second -1
    // and (-1 + 1000) * 1e6 = 999000000 ns.
    const s = Math.floor(ms / 1000);
    return new Timestamp(s, Math.floor((ms - s * 1000) * 1e6));
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    // Parts finer than a millisecond stay as a fraction: 1 s and 500 ns give 1000.0005, which
    // `toDate` then loses because a Date holds whole milliseconds.
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(otro: Timestamp): boolean {
    return (
      otro instanceof Timestamp && otro.seconds === this.seconds && otro.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.0' };
  }

  /** Text that sorts as the instants do, so that `<` and `>` compare timestamps (as in the SDK). */
  valueOf(): string {
    // Counting from the minimum leaves no sign to sort wrongly, and the largest difference, just
    // under 315537897600, fits the 12 padded digits.
    const s = this.seconds - MIN_SEGUNDOS;
    return String(s).padStart(12, '0') + '.' + String(this.nanoseconds).padStart(9, '0');
  }
}
