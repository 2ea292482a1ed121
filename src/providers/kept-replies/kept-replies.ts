import { Injectable, computed, inject, signal } from '@angular/core';

import { isRecord, textOf } from '../auth-service/replies';
import { deviceTime } from '../device-time/device-time';
import { log } from '../log/log';
import { KEPT_PROJECT_LIST, KEPT_REPLIES, TextStore } from '../storage/text-store';

/** A key under which a screen keeps its last reply; logout removes them all. */
export type KeptKey = (typeof KEPT_REPLIES)[keyof typeof KEPT_REPLIES] | typeof KEPT_PROJECT_LIST;

/** A reply kept on the device, with the time it arrived. */
export interface KeptReply {
  readonly reply: unknown;
  readonly fetchedAt: Date;
}

/** What a screen that was never fetched says in place of an empty list. */
export const NOT_AVAILABLE_OFFLINE = 'Not available offline yet';

/** The one line over a screen that shows kept replies, in the same words on every screen. */
export function offlineLine(fetchedAt: Date): string {
  return `Offline: last fetched ${deviceTime(fetchedAt)}`;
}

/** Where one part of a screen's content came from: the service, the device (with its time), or nowhere. */
type PartState = 'fresh' | 'missing' | Date;

/**
 * The offline state of one screen, made of parts (a list screen has one, the
 * dashboard one per request). The line names the oldest kept reply shown; the
 * screen is not available offline when every part failed with nothing kept.
 */
export class OfflineView {
  private readonly parts = signal<ReadonlyMap<string, PartState>>(new Map());
  /** Counts the fresh replies of each part, so that a kept reply read after one is not shown over it. */
  private readonly freshCount = new Map<string, number>();

  /** The offline line, or empty while everything shown is fresh. */
  readonly line = computed(() => {
    const times = [...this.parts().values()].filter((state) => state instanceof Date);
    if (times.length === 0) return '';
    return offlineLine(new Date(Math.min(...times.map((time) => time.getTime()))));
  });
  readonly unavailable = computed(() => {
    const states = [...this.parts().values()];
    return states.length > 0 && states.every((state) => state === 'missing');
  });

  fresh(part = 'list'): void {
    this.freshCount.set(part, this.freshNumber(part) + 1);
    this.mark(part, 'fresh');
  }

  /** The part shows a reply kept on the device, fetched at that time. */
  kept(part: string, fetchedAt: Date): void {
    this.mark(part, fetchedAt);
  }

  /** The part's request failed with nothing kept; what the part already shows stays as it is. */
  missing(part: string): void {
    if (!this.parts().has(part)) this.mark(part, 'missing');
  }

  /** When the kept reply a part shows was fetched; undefined when the part shows no kept reply. */
  keptAt(part: string): Date | undefined {
    const state = this.parts().get(part);
    return state instanceof Date ? state : undefined;
  }

  freshNumber(part: string): number {
    return this.freshCount.get(part) ?? 0;
  }

  private mark(part: string, state: PartState): void {
    this.parts.update((parts) => new Map(parts).set(part, state));
  }
}

/**
 * The last reply of each department screen, kept on the device so that a
 * screen whose request fails shows it under the offline line. Keeping is best
 * effort: a store that is full or failing is logged and the screen goes on.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly store = inject(TextStore);

  /** Keeps a fresh reply under key, with the time now; never rejects. */
  async keep(key: KeptKey, reply: unknown): Promise<void> {
    try {
      await this.store.set(key, JSON.stringify({ savedAt: new Date().toISOString(), reply }));
    } catch (error) {
      log(`The reply kept as "${key}" could not be stored:`, error);
    }
  }

  /** The reply kept under key; undefined when none was kept or what is there cannot be read. */
  async read(key: KeptKey): Promise<KeptReply | undefined> {
    let kept: unknown;
    try {
      kept = JSON.parse((await this.store.get(key)) ?? 'null');
    } catch (error) {
      log(`The reply kept as "${key}" could not be read:`, error);
      return undefined;
    }
    if (!isRecord(kept) || !('reply' in kept)) return undefined;
    const fetchedAt = new Date(textOf(kept, 'savedAt'));
    if (Number.isNaN(fetchedAt.getTime())) return undefined;
    return { reply: kept['reply'], fetchedAt };
  }

  /**
   * After a part's request failed: shows the kept reply through show and marks
   * the part with its time, or marks the part missing when none was kept or
   * show answers false (the kept reply does not fit what was asked). Nothing
   * happens when a fresh reply of the part came meanwhile.
   */
  async showKept(
    key: KeptKey,
    view: OfflineView,
    show: (reply: unknown) => boolean | void,
    part = 'list',
  ): Promise<void> {
    const freshBefore = view.freshNumber(part);
    const kept = await this.read(key);
    if (view.freshNumber(part) !== freshBefore) return;
    if (kept && show(kept.reply) !== false) view.kept(part, kept.fetchedAt);
    else view.missing(part);
  }
}
