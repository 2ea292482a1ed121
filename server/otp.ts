/**
 * One-time codes as a text-message gateway would issue them: six random
 * digits, valid for five minutes and three tries, single use, and a new
 * request for a number replaces the code it had. Held in memory only, so a
 * restart voids every outstanding code.
 *
 * Three tries per code alone do not stop a guesser who asks for a new code
 * after every third miss, so each number also has a budget of code requests
 * (5 in 15 minutes) and of wrong guesses across all its codes (10 in an
 * hour). A number over either budget is refused until the oldest counted
 * event leaves its window; a right code is refused too while the number is
 * locked, or the lock would only slow a guesser down.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_TRIES = 3;

export interface OtpLimits {
  /** Codes one number may be sent within `requestWindowMs`. */
  requests: number;
  requestWindowMs: number;
  /** Wrong guesses one number may make, over all its codes, within `guessWindowMs`. */
  wrongGuesses: number;
  guessWindowMs: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  requests: 5,
  requestWindowMs: 15 * 60_000,
  wrongGuesses: 10,
  guessWindowMs: 60 * 60_000,
};

interface Issued {
  code: string;
  type: string;
  expiresAt: number;
  triesLeft: number;
}

export type OtpCheck = { ok: true } | { ok: false; reason: string };

/** Times of recent events per number, pruned to a sliding window. */
class Budget {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the number may act again, or 0 if it may now. */
  wait(key: string, now: number): number {
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length === 0) this.events.delete(key);
    else this.events.set(key, recent);
    if (recent.length < this.limit) return 0;
    return (recent[recent.length - this.limit] ?? now) + this.windowMs - now;
  }

  spend(key: string, now: number): void {
    const list = this.events.get(key) ?? [];
    list.push(now);
    this.events.set(key, list);
  }
}

const minutes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
};

const lockedText = (ms: number) => `Too many wrong OTPs for this number. Please try again in ${minutes(ms)}.`;

export class OtpBook {
  private readonly issued = new Map<string, Issued>();
  private readonly lastCode = new Map<string, string>();
  private readonly requests: Budget;
  private readonly wrongGuesses: Budget;

  constructor(
    private readonly now: () => number,
    limits: OtpLimits = DEFAULT_OTP_LIMITS,
  ) {
    this.requests = new Budget(limits.requests, limits.requestWindowMs);
    this.wrongGuesses = new Budget(limits.wrongGuesses, limits.guessWindowMs);
  }

  /** A new code for the number, or why none is sent now. */
  issue(mobNo: string, type: string): { code: string } | { refused: string } {
    const now = this.now();
    const locked = this.wrongGuesses.wait(mobNo, now);
    if (locked > 0) return { refused: lockedText(locked) };
    const wait = this.requests.wait(mobNo, now);
    if (wait > 0) return { refused: `Too many OTP requests for this number. Please try again in ${minutes(wait)}.` };
    this.requests.spend(mobNo, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(mobNo, { code, type, expiresAt: now + OTP_LIFETIME_MS, triesLeft: OTP_TRIES });
    this.lastCode.set(mobNo, code);
    return { code };
  }

  check(mobNo: string, type: string, otp: string): OtpCheck {
    const now = this.now();
    const entry = this.issued.get(mobNo);
    if (!entry || entry.type !== type) return { ok: false, reason: 'No OTP was requested for this number.' };
    const locked = this.wrongGuesses.wait(mobNo, now);
    if (locked > 0) {
      this.issued.delete(mobNo);
      return { ok: false, reason: lockedText(locked) };
    }
    if (now >= entry.expiresAt) {
      this.issued.delete(mobNo);
      return { ok: false, reason: 'The OTP has expired. Please request a new one.' };
    }
    if (!sameCode(entry.code, otp)) {
      this.wrongGuesses.spend(mobNo, now);
      entry.triesLeft--;
      if (entry.triesLeft <= 0) {
        this.issued.delete(mobNo);
        return { ok: false, reason: 'OTP is incorrect. Too many attempts; please request a new one.' };
      }
      return { ok: false, reason: 'OTP is incorrect.' };
    }
    this.issued.delete(mobNo);
    return { ok: true };
  }

  /** The last code issued for a number, used or not (browser tests read it). */
  last(mobNo: string): string | undefined {
    return this.lastCode.get(mobNo);
  }
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // The length of a code is no secret; its digits are compared in constant time.
  return a.length === b.length && timingSafeEqual(a, b);
}
