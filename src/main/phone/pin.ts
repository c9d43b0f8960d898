// The pairing PIN and the count of wrong PINs per network address.
import { randomInt, timingSafeEqual } from 'node:crypto';

/** A PIN pairs for this long after it was made. */
export const PIN_LIFETIME_MS = 15 * 60_000;
/** Wrong PINs are counted per address in fixed windows of this length. */
export const ATTEMPT_WINDOW_MS = 10 * 60_000;
/** Wrong PINs an address may send in one window. */
export const MAX_WRONG_PINS = 5;

/** Six decimal digits, uniform over 000000..999999, from the cryptographic generator. */
export function makePin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Only text of exactly six digits can match; the digits are compared in constant time. */
export function pinMatches(given: unknown, pin: string): boolean {
  if (typeof given !== 'string' || !/^[0-9]{6}$/.test(given) || given.length !== pin.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(pin));
}

export interface AttemptRecord {
  /** Wrong PINs counted in the window. */
  n: number;
  /** Start of the window, milliseconds since the epoch. */
  t: number;
}

/**
 * Wrong PINs by remote address. A window is fixed from its start, not sliding; once it has passed
 * its entry is dropped, so addresses that tried once do not pile up for the life of the program.
 */
export class PinAttempts {
  private readonly records = new Map<string, AttemptRecord>();

  /** The address's record for the window that holds `now` (a new one when none is running). */
  current(address: string, now: number): AttemptRecord {
    this.dropPassed(now);
    let record = this.records.get(address);
    if (!record) {
      record = { n: 0, t: now };
      this.records.set(address, record);
    }
    return record;
  }

  /** The address has used up its wrong PINs in the current window. */
  blocked(address: string, now: number): boolean {
    return this.current(address, now).n >= MAX_WRONG_PINS;
  }

  countWrong(address: string, now: number): void {
    this.current(address, now).n += 1;
  }

  /** Addresses with a running window. */
  get size(): number {
    return this.records.size;
  }

  has(address: string): boolean {
    return this.records.has(address);
  }

  private dropPassed(now: number): void {
    for (const [address, record] of this.records) if (now - record.t > ATTEMPT_WINDOW_MS) this.records.delete(address);
  }
}
