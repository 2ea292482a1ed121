/**
 * What one request may cost the service. A body is refused by its size as it
 * arrives, then by its nesting before it is parsed, then by the length of
 * each text member in its schema; each refusal is a 4xx that says which
 * limit it met. Connections that send nothing, or send a request by halves,
 * are closed after the time-outs below.
 */

import { readFileSync } from 'node:fs';

/** Bytes of a request body, for every endpoint but the verification upload. */
export const BODY_LIMIT = 64 * 1024;
/** Characters of one text member. */
export const MAX_TEXT = 10_000;
/** Characters of one photo's data address (about 1.5 MB of JPEG; the app sends photos of at most 1000 px a side). */
export const MAX_PHOTO_CHARS = 2_000_000;
/** Bytes of a verification upload: its photos at their largest, and the rest as any other body. */
export const uploadBodyLimit = (maxPhotos: number) => maxPhotos * MAX_PHOTO_CHARS + BODY_LIMIT;
/** Nesting of a JSON body on routes whose schema does not set it (the test hooks' fault map). */
export const DEFAULT_DEPTH = 4;

export interface Timeouts {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request is in: a full upload on a slow link. */
  requestMs: number;
  /** A connection with no traffic either way (a reply delayed by a fault included). */
  idleMs: number;
  /** A kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often open connections are checked against the first two. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 120_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

/**
 * How much one list reply may hold: the newest entries up to a count, and no
 * more of them than fit in a number of bytes of JSON, so that no volume of
 * writes makes a reply too large to build or to send.
 */
export interface ListLimits {
  /** Leads in the lead list. */
  leads: number;
  /** Remarks in the follow-up list of one lead. */
  remarks: number;
  /** Bytes of the entries of one list, written as JSON. */
  replyBytes: number;
}

export const DEFAULT_LIST_LIMITS: ListLimits = {
  leads: 1000,
  remarks: 500,
  replyBytes: 4 * 1024 * 1024,
};

/**
 * Writes one client address may make, and all of them together: each a
 * burst, refilled at a steady rate. The total is kept below what one list
 * reply holds of leads at their largest (64 kB each in 4 MB), so that a burst
 * from any number of addresses cannot push every other lead out of the list.
 */
export interface WriteLimits {
  burst: number;
  perMinute: number;
  /** Writes from all client addresses together. */
  totalBurst: number;
  totalPerMinute: number;
  /** Remarks one lead may hold; a remark beyond them is refused. */
  remarksPerLead: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  burst: 60,
  perMinute: 60,
  totalBurst: 40,
  totalPerMinute: 40,
  remarksPerLead: 2000,
};

/**
 * A token bucket per key: each key holds up to `burst` tokens, one is spent
 * per action, and they come back at `perMinute`. Keys whose bucket is full
 * again are forgotten, so the map holds only recent clients.
 */
export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private swept = 0;

  constructor(
    private readonly limits: { burst: number; perMinute: number },
    private readonly now: () => number,
  ) {}

  /** Spends a token of the key: 0 if there was one, or the milliseconds until there is. */
  take(key: string): number {
    const now = this.now();
    const perMs = this.limits.perMinute / 60_000;
    const held = this.buckets.get(key);
    const tokens = held ? Math.min(this.limits.burst, held.tokens + (now - held.at) * perMs) : this.limits.burst;
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return Math.ceil((1 - tokens) / perMs);
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > 10_000 && now - this.swept >= 60_000) this.forgetFull(now, perMs);
    return 0;
  }

  /** Returns a token taken from the key, for an action that another limit refused after all. */
  giveBack(key: string): void {
    const held = this.buckets.get(key);
    if (held) held.tokens = Math.min(this.limits.burst, held.tokens + 1);
  }

  private forgetFull(now: number, perMs: number): void {
    this.swept = now;
    for (const [key, held] of this.buckets) {
      if (held.tokens + (now - held.at) * perMs >= this.limits.burst) this.buckets.delete(key);
    }
  }
}

/**
 * The newest entries (the rows come newest first) that fit the count and the
 * byte budget, each as its reply entry.
 */
export function newestWithin<R, E>(
  rows: Iterable<R>,
  entry: (row: R) => E,
  size: (e: E) => number,
  bytes: number,
): E[] {
  const out: E[] = [];
  let total = 0;
  for (const row of rows) {
    const e = entry(row);
    total += size(e) + 1;
    if (total > bytes) break;
    out.push(e);
  }
  return out;
}

/**
 * What one client address may hold open, what all of them may, and how
 * slowly a body may come. A body slower than the rate over a whole window is
 * closed there, while one that keeps moving has the whole request time-out.
 */
export interface ConnectionLimits {
  /** Connections open at once from one client address; more are answered 429 and closed. */
  perAddress: number;
  /**
   * Connections open at once from all addresses, below the descriptor limit. One more closes the oldest
   * connection that waits on its client (a request still coming in, or none between two), so that a new
   * client always finds room; when every one is being answered, the new one is answered 503 and closed.
   */
  total: number;
  /** Bytes of a request body that must come in each window. */
  minBodyBytesPerSecond: number;
  bodyWindowMs: number;
}

/** Files this process may hold open (its soft limit), where the system says; undefined elsewhere. */
export function descriptorLimit(read = () => readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(read());
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * 4,096 connections, or three quarters of the descriptor limit where that is
 * lower: the rest is left to the store's files, the documents being sent and
 * the connections being closed.
 */
export function defaultTotalConnections(limit = descriptorLimit()): number {
  if (limit === undefined) return 4096;
  return Math.max(1, Math.min(4096, Math.floor((limit * 3) / 4)));
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 64,
  total: defaultTotalConnections(),
  minBodyBytesPerSecond: 1024,
  bodyWindowMs: 10_000,
};

/** A whole HTTP reply written straight to a socket that is then closed. */
export function rawReply(status: string, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** A refusal that the route's error handler answers with its status and message. */
export class LimitError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** Levels of objects and arrays that a body matching the schema can have. */
export function schemaDepth(schema: unknown): number {
  if (schema === null || typeof schema !== 'object') return 0;
  const s: Record<string, unknown> = Object.fromEntries(Object.entries(schema));
  const types = Array.isArray(s['type']) ? s['type'] : [s['type']];
  if (types.includes('array')) return 1 + schemaDepth(s['items']);
  if (types.includes('object')) {
    const properties = s['properties'];
    const inner = properties && typeof properties === 'object' ? Object.values(properties).map(schemaDepth) : [];
    return 1 + Math.max(0, ...inner);
  }
  return 0;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * Whether JSON text opens more than `max` objects and arrays inside each
 * other. One pass over the characters, brackets inside strings skipped;
 * malformed text is left for the parser to refuse.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (OPENERS.has(c)) {
      if (++depth > max) return true;
    } else if (CLOSERS.has(c)) {
      depth--;
    }
  }
  return false;
}

/**
 * Whether text is padded Base64 of the standard alphabet: a whole number of
 * four-character groups, "=" only as the last one or two. A loop, not a
 * regular expression, so a photo of any length costs one pass and no stack.
 */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < length - padding; i++) {
    const c = text.charCodeAt(i);
    const letterOrDigit = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
    if (!letterOrDigit && c !== 0x2b && c !== 0x2f) return false;
  }
  return true;
}
