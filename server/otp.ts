/**
 * One-time codes as a text-message gateway would issue them: six random
 * digits, valid for five minutes, single use, and a new request for a
 * number replaces the code it had. Held in memory only, so a restart voids
 * every outstanding code.
 *
 * Guessing is held back so that a stranger can neither guess a code nor
 * keep its owner out:
 * - by client address: each address has a budget of code requests (20 in 15
 *   minutes over all numbers, 5 for any one number) and of wrong guesses (20
 *   an hour over all numbers). An address over its guesses is refused even
 *   the right code, or the budget would only slow a guesser down; other
 *   addresses are not held up by it.
 * - by number and address: after each wrong guess at a number, the address
 *   that made it takes a short back-off at that number that doubles with
 *   each further miss of its own (1 s, 2 s, 4 s, ... up to a minute), counted
 *   over the last 15 minutes. Other addresses are not held by it, so the
 *   owner, who asks for the code, waits only for their own misses.
 * - strangers together: addresses that have not asked for a code of the
 *   number in the last 15 minutes share one back-off at it, armed by the
 *   misses of any of them, so that guesses spread over many addresses meet
 *   it as one guesser. An address that asks for a code leaves it; asking is
 *   budgeted per address and sends the number's owner a text each time.
 * A right code clears the back-off of the address that gave it.
 * A code allows three wrong tries from each address; a stranger's misses do
 * not void the owner's code.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_TRIES = 3;

export interface OtpLimits {
  /** Codes one number may be sent within `requestWindowMs` at the asking of one address. */
  requests: number;
  /** Codes one address may ask for within `requestWindowMs`, over all numbers. */
  addressRequests: number;
  requestWindowMs: number;
  /** Wrong guesses one address may make within `guessWindowMs`, over all numbers. */
  wrongGuesses: number;
  guessWindowMs: number;
  /**
   * An address's wait at a number after its miss there (or, for addresses that have not asked for the number's
   * code, after any of theirs); doubled by each further such miss within `backoffWindowMs`, up to `backoffMaxMs`.
   * 0: none.
   */
  backoffMs: number;
  backoffMaxMs: number;
  backoffWindowMs: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  requests: 5,
  addressRequests: 20,
  requestWindowMs: 15 * 60_000,
  wrongGuesses: 20,
  guessWindowMs: 60 * 60_000,
  backoffMs: 1000,
  backoffMaxMs: 60_000,
  backoffWindowMs: 15 * 60_000,
};

interface Issued {
  code: string;
  type: string;
  expiresAt: number;
  /** Wrong tries at this code, by address. */
  misses: Map<string, number>;
}

export type OtpCheck = { ok: true } | { ok: false; reason: string };

/** Times of recent events per key, pruned to a sliding window. */
class Budget {
  private readonly events = new Map<string, number[]>();
  private swept = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** The key's events within the window, oldest first. */
  recent(key: string, now: number): number[] {
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length === 0) this.events.delete(key);
    else this.events.set(key, recent);
    return recent;
  }

  /** Milliseconds until the key may act again, or 0 if it may now. */
  wait(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return (recent[recent.length - this.limit] ?? now) + this.windowMs - now;
  }

  spend(key: string, now: number): void {
    const list = this.events.get(key) ?? [];
    list.push(now);
    this.events.set(key, list);
    // Keys of addresses never seen again are dropped now and then, so the map holds recent ones only.
    if (this.events.size > 10_000 && now - this.swept >= 60_000) {
      this.swept = now;
      for (const k of [...this.events.keys()]) this.recent(k, now);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

const waitText = (ms: number) => {
  if (ms < 60_000) {
    const s = Math.max(1, Math.ceil(ms / 1000));
    return s === 1 ? '1 second' : `${s} seconds`;
  }
  const n = Math.ceil(ms / 60_000);
  return n === 1 ? '1 minute' : `${n} minutes`;
};

const numberBackoffText = (ms: number) => `Too many wrong OTPs for this number. Please try again in ${waitText(ms)}.`;
const addressLockedText = (ms: number) => `Too many wrong OTPs from this network. Please try again in ${waitText(ms)}.`;

export class OtpBook {
  private readonly issued = new Map<string, Issued>();
  private readonly lastCode = new Map<string, string>();
  private readonly requests: Budget;
  private readonly addressRequests: Budget;
  private readonly wrongGuesses: Budget;
  /** Misses per number and address, for that address's back-off; never a limit in itself. */
  private readonly misses: Budget;
  /** Misses per number from addresses that had not asked for its code, for their shared back-off. */
  private readonly strangerMisses: Budget;

  constructor(
    private readonly now: () => number,
    private readonly limits: OtpLimits = DEFAULT_OTP_LIMITS,
  ) {
    this.requests = new Budget(limits.requests, limits.requestWindowMs);
    this.addressRequests = new Budget(limits.addressRequests, limits.requestWindowMs);
    this.wrongGuesses = new Budget(limits.wrongGuesses, limits.guessWindowMs);
    this.misses = new Budget(Infinity, limits.backoffWindowMs);
    this.strangerMisses = new Budget(Infinity, limits.backoffWindowMs);
  }

  /** A new code for the number, asked from an address, or why none is sent now. */
  issue(mobNo: string, type: string, address: string): { code: string } | { refused: string } {
    const now = this.now();
    const locked = this.wrongGuesses.wait(address, now);
    if (locked > 0) return { refused: addressLockedText(locked) };
    const fromAddress = this.addressRequests.wait(address, now);
    if (fromAddress > 0)
      return { refused: `Too many OTP requests from this network. Please try again in ${waitText(fromAddress)}.` };
    const pair = `${mobNo} ${address}`;
    const wait = this.requests.wait(pair, now);
    if (wait > 0) return { refused: `Too many OTP requests for this number. Please try again in ${waitText(wait)}.` };
    this.requests.spend(pair, now);
    this.addressRequests.spend(address, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(mobNo, { code, type, expiresAt: now + OTP_LIFETIME_MS, misses: new Map() });
    this.lastCode.set(mobNo, code);
    return { code };
  }

  check(mobNo: string, type: string, otp: string, address: string): OtpCheck {
    const now = this.now();
    const entry = this.issued.get(mobNo);
    if (!entry || entry.type !== type) return { ok: false, reason: 'No OTP was requested for this number.' };
    const locked = this.wrongGuesses.wait(address, now);
    if (locked > 0) return { ok: false, reason: addressLockedText(locked) };
    const pair = `${mobNo} ${address}`;
    // An address that asked for a code of this number is held by its own misses only.
    const stranger = this.requests.recent(pair, now).length === 0;
    const backoff = Math.max(
      this.backoff(this.misses, pair, now),
      stranger ? this.backoff(this.strangerMisses, mobNo, now) : 0,
    );
    if (backoff > 0) return { ok: false, reason: numberBackoffText(backoff) };
    if (now >= entry.expiresAt) {
      this.issued.delete(mobNo);
      return { ok: false, reason: 'The OTP has expired. Please request a new one.' };
    }
    const tried = entry.misses.get(address) ?? 0;
    if (tried >= OTP_TRIES) return { ok: false, reason: 'Too many attempts on this OTP; please request a new one.' };
    if (!sameCode(entry.code, otp)) {
      this.wrongGuesses.spend(address, now);
      this.misses.spend(pair, now);
      if (stranger) this.strangerMisses.spend(mobNo, now);
      entry.misses.set(address, tried + 1);
      if (tried + 1 >= OTP_TRIES)
        return { ok: false, reason: 'OTP is incorrect. Too many attempts; please request a new one.' };
      return { ok: false, reason: 'OTP is incorrect.' };
    }
    this.issued.delete(mobNo);
    this.misses.clear(pair);
    return { ok: true };
  }

  /** Milliseconds until a guess is taken again after the key's recent misses, or 0. */
  private backoff(misses: Budget, key: string, now: number): number {
    const { backoffMs, backoffMaxMs } = this.limits;
    if (backoffMs <= 0) return 0;
    const recent = misses.recent(key, now);
    const last = recent.at(-1);
    if (last === undefined) return 0;
    const wait = Math.min(backoffMaxMs, backoffMs * 2 ** Math.min(recent.length - 1, 30));
    return Math.max(0, last + wait - now);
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
