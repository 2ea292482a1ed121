/**
 * What became of each saved verification, kept in the queue's index beside
 * its id, so that it survives a reload and is the same in every tab.
 */
export type EntryState = 'waiting' | 'sending' | 'not-sent' | 'may-have-arrived' | 'refused';

export interface EntryStatus {
  readonly id: string;
  readonly state: EntryState;
  /** When the state began, as an ISO 8601 text: a try's start while sending, its end after; absent before any try. */
  readonly at?: string;
  /** Tries in a row that never reached the service; the wait before the next one grows with them. */
  readonly tries?: number;
  /** When sending by itself may try a not-sent entry again. */
  readonly retryAt?: string;
  /** Why it was not sent, or the service's reason for a refusal. */
  readonly reason?: string;
}

/** How a try to send an entry ended. */
export type SendOutcome =
  | { readonly kind: 'accepted' }
  /** The service answered and did not store it. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** The request never reached the service. */
  | { readonly kind: 'not-sent'; readonly reason: string }
  /** The request left the device and no answer came: the service may have stored it. */
  | { readonly kind: 'may-have-arrived'; readonly reason: string };

const STATES: readonly EntryState[] = ['waiting', 'sending', 'not-sent', 'may-have-arrived', 'refused'];

/** Minutes to wait after the first, second, third and every later try that did not reach the service. */
export const RETRY_MINUTES: readonly number[] = [1, 5, 15, 30];

/** The wait before the next try after tries failed tries in a row, spread by up to a fifth either way. */
export function retryDelayMs(tries: number, random: () => number = Math.random): number {
  const minutes = RETRY_MINUTES[Math.min(Math.max(tries, 1), RETRY_MINUTES.length) - 1];
  return Math.round(minutes * 60_000 * (0.8 + 0.4 * random()));
}

/** The status an entry has after a try that did not end in its acceptance. */
export function statusAfter(
  status: EntryStatus,
  outcome: Exclude<SendOutcome, { kind: 'accepted' }>,
  now: Date,
  random: () => number = Math.random,
): EntryStatus {
  const at = now.toISOString();
  if (outcome.kind !== 'not-sent') return { id: status.id, state: outcome.kind, at, reason: outcome.reason };
  const tries = (status.tries ?? 0) + 1;
  const retryAt = new Date(now.getTime() + retryDelayMs(tries, random)).toISOString();
  return { id: status.id, state: 'not-sent', at, tries, retryAt, reason: outcome.reason };
}

/** Whether sending by itself may send the entry now: never one that may have reached the service. */
export function isDue(status: EntryStatus, now: Date): boolean {
  if (status.state === 'waiting') return true;
  if (status.state !== 'not-sent') return false;
  return status.retryAt === undefined || Date.parse(status.retryAt) <= now.getTime();
}

/** Whether the user must agree before the entry is sent again: the service may already hold it. */
export function needsConfirmation(status: EntryStatus): boolean {
  return status.state === 'may-have-arrived' || status.state === 'refused';
}

/** An id as the queue makes them, safe inside a store key. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The statuses of an index text; undefined when it cannot be read as one. */
export function parseIndex(text: string): EntryStatus[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const entries: unknown =
    typeof parsed === 'object' && parsed !== null ? (parsed as { entries?: unknown }).entries : undefined;
  if (!Array.isArray(entries)) return undefined;
  const statuses: EntryStatus[] = [];
  for (const raw of entries as unknown[]) {
    const status = statusOf(raw);
    if (status === undefined) return undefined;
    if (!statuses.some((known) => known.id === status.id)) statuses.push(status);
  }
  return statuses;
}

function statusOf(raw: unknown): EntryStatus | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { id, state, at, tries, retryAt, reason } = raw as Record<string, unknown>;
  if (typeof id !== 'string' || !ID.test(id) || !STATES.includes(state as EntryState)) return undefined;
  return {
    id,
    state: state as EntryState,
    ...(typeof at === 'string' ? { at } : {}),
    ...(typeof tries === 'number' && Number.isInteger(tries) && tries > 0 ? { tries } : {}),
    ...(typeof retryAt === 'string' ? { retryAt } : {}),
    ...(typeof reason === 'string' ? { reason } : {}),
  };
}

export function indexText(statuses: readonly EntryStatus[]): string {
  return JSON.stringify({ entries: statuses });
}

export function isEntryId(id: string): boolean {
  return ID.test(id);
}
