/**
 * One-time codes as a text-message gateway would issue them: six random
 * digits, valid for five minutes and three tries, single use, and a new
 * request for a number replaces the code it had. Held in memory only, so a
 * restart voids every outstanding code.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_TRIES = 3;

interface Issued {
  code: string;
  type: string;
  expiresAt: number;
  triesLeft: number;
}

export type OtpCheck = { ok: true } | { ok: false; reason: string };

export class OtpBook {
  private readonly issued = new Map<string, Issued>();
  private readonly lastCode = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  issue(mobNo: string, type: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(mobNo, { code, type, expiresAt: this.now() + OTP_LIFETIME_MS, triesLeft: OTP_TRIES });
    this.lastCode.set(mobNo, code);
    return code;
  }

  check(mobNo: string, type: string, otp: string): OtpCheck {
    const entry = this.issued.get(mobNo);
    if (!entry || entry.type !== type) return { ok: false, reason: 'No OTP was requested for this number.' };
    if (this.now() >= entry.expiresAt) {
      this.issued.delete(mobNo);
      return { ok: false, reason: 'The OTP has expired. Please request a new one.' };
    }
    if (!sameCode(entry.code, otp)) {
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
