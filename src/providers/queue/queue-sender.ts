import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AuthServiceProvider } from '../auth-service/auth-service';
import { Connectivity } from '../device/connectivity';
import { log } from '../log/log';
import { SETTINGS } from '../settings/settings';
import { TextStore } from '../storage/text-store';
import { isDue, needsConfirmation, statusAfter, type EntryStatus, type SendOutcome } from './entry-status';
import { UPLOAD_TRANSPORT, uploadTimes } from './upload-transport';
import { VerificationQueue } from './verification-queue';

/** The device's choices for sending by itself: "on" or absent. */
export const AUTO_SEND_KEY = 'pendingUploadsAutoSend';
export const WIFI_ONLY_KEY = 'pendingUploadsWifiOnly';

/** How one send asked for went. */
export type SendResult =
  | SendOutcome
  /** This app, here or in another tab, is sending it now. */
  | { readonly kind: 'under-way' }
  /** It may have reached the service, or was refused: only sent again once the user agrees. */
  | { readonly kind: 'needs-confirmation' }
  /** Sent, or deleted, meanwhile. */
  | { readonly kind: 'gone' };

/** The lock that one tab holds while it sends entries one after the other. */
const SENDER_LOCK = 'pendingUploads/sender';
/** The lock a tab holds while one entry's request is in flight, so that other tabs know it is. */
const SENDING_LOCK = 'pendingUploads/sending/';
const entryLock = (id: string) => `${SENDING_LOCK}${id}`;

/** Runs task holding the lock of name (or with none where the browser has no locks); held says whether it got it. */
async function withLock<T>(
  name: string,
  options: { ifAvailable?: boolean },
  task: (held: boolean) => Promise<T>,
): Promise<T> {
  const locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.request !== 'function') return task(true);
  let result: { value: T } | undefined;
  await locks.request(name, { ifAvailable: options.ifAvailable ?? false }, async (lock) => {
    result = { value: await task(lock !== null) };
  });
  if (result === undefined) throw new Error(`The lock ${name} was let go before its task ended.`);
  return result.value;
}

/** The names of the locks held now by every tab; empty where the browser has no locks. */
async function heldLocks(): Promise<Set<string>> {
  const locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.query !== 'function') return new Set();
  const { held = [] } = await locks.query();
  return new Set(held.map((lock) => lock.name ?? ''));
}

/**
 * Sends the saved verifications: one at a time, each exactly as it was
 * saved, at the user's tap or, when the user has turned "Send automatically"
 * on, by itself while a user is signed in and the device has a network.
 *
 * An entry is sent only after its status has been set to sending in the
 * queue's index, in one step that every tab shares, and only from a status
 * that allows it, so no entry is sent twice at once, here or in another tab.
 * Sending by itself sends only what the app knows never reached the service,
 * waiting longer after each try that fails (about 1, 5, 15 and then every 30
 * minutes); an entry that may have reached it, or was refused, is sent again
 * only at the user's tap and once the user has agreed.
 */
@Injectable({ providedIn: 'root' })
export class QueueSender {
  private readonly queue = inject(VerificationQueue);
  private readonly store = inject(TextStore);
  private readonly auth = inject(AuthServiceProvider);
  private readonly settings = inject(SETTINGS);
  private readonly connectivity = inject(Connectivity);
  private readonly transport = inject(UPLOAD_TRANSPORT);

  readonly autoSend = signal(false);
  readonly wifiOnly = signal(false);
  /** Whether "Only on Wi-Fi" can be offered: only a phone tells the kind of connection. */
  readonly canTellWifi = Capacitor.isNativePlatform();
  /** The ids this tab is sending now. */
  readonly sendingHere = signal<ReadonlySet<string>>(new Set());

  private active = false;
  private watching = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private run: Promise<void> | undefined;
  private again = false;
  /** Set while the user sends entries by hand, so that sending by itself steps aside. */
  private manual = 0;
  private readonly controllers = new Map<string, AbortController>();
  private choices: Promise<void> | undefined;

  /** From a sign-in (or a restored session) on: sends by itself when the user has said so. */
  start(): void {
    this.active = true;
    this.watch();
    void this.loadChoices().then(() => this.kick());
  }

  /** At logout: nothing more is sent, and what is in flight is let go. */
  stop(): void {
    this.active = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const controller of this.controllers.values()) controller.abort();
  }

  async setAutoSend(on: boolean): Promise<void> {
    this.autoSend.set(on);
    await this.saveChoice(AUTO_SEND_KEY, on);
    if (on) this.kick();
    else clearTimeout(this.timer);
  }

  async setWifiOnly(on: boolean): Promise<void> {
    this.wifiOnly.set(on);
    await this.saveChoice(WIFI_ONLY_KEY, on);
    this.kick();
  }

  /** Loads the device's choices once; later calls wait for that. */
  loadChoices(): Promise<void> {
    this.choices ??= (async () => {
      try {
        this.autoSend.set((await this.store.get(AUTO_SEND_KEY)) === 'on');
        this.wifiOnly.set((await this.store.get(WIFI_ONLY_KEY)) === 'on');
      } catch (error) {
        log('The choices for sending could not be read:', error);
      }
    })();
    return this.choices;
  }

  /**
   * The statuses as the user should see them: an entry stored as being sent
   * that no tab is sending any more (the app was closed meanwhile) may have
   * reached the service.
   */
  async statuses(): Promise<EntryStatus[]> {
    return this.effective(await this.queue.statuses());
  }

  /** Makes sending by itself look for work now, when it is on. */
  kick(): void {
    if (!this.active || !this.autoSend()) return;
    if (this.run) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.run = this.sendWaiting()
      .catch((error: unknown) => log('Sending by itself failed:', error))
      .finally(() => {
        this.run = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /**
   * Sends one entry at the user's tap. An entry that may have reached the
   * service, or was refused, is sent only with confirmed.
   */
  async send(id: string, confirmed = false): Promise<SendResult> {
    this.manual++;
    try {
      return await this.sendOne(id, confirmed ? 'any' : 'unconfirmed');
    } finally {
      this.manual--;
      this.kick();
    }
  }

  /**
   * Sends the given entries one after the other at the user's tap, telling
   * progress(done, total) before each; entries that need the user's
   * agreement are left. Resolves with how each went, in order.
   */
  async sendAll(ids: readonly string[], progress: (done: number, total: number) => void): Promise<SendResult[]> {
    this.manual++;
    try {
      await this.run;
      return await withLock(SENDER_LOCK, {}, async () => {
        const results: SendResult[] = [];
        for (const [index, id] of ids.entries()) {
          progress(index, ids.length);
          results.push(await this.sendOne(id, 'unconfirmed'));
        }
        progress(ids.length, ids.length);
        return results;
      });
    } finally {
      this.manual--;
      this.kick();
    }
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.connectivity.watch((online) => {
      if (online) this.kick();
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.kick();
      });
    }
    // A phone tells the app's return to the foreground through the app plugin, whatever its web view does.
    if (Capacitor.isNativePlatform()) {
      import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => {
            if (isActive) this.kick();
          }),
        )
        .catch((error: unknown) => log('The return to the foreground cannot be heard:', error));
    }
  }

  /** Sends every due entry, oldest first, under the lock one tab holds; stops at the first that does not reach the service. */
  private async sendWaiting(): Promise<void> {
    await withLock(SENDER_LOCK, { ifAvailable: true }, async (held) => {
      if (!held) return;
      while (this.mayRun() && (await this.connectionAllows())) {
        const statuses = await this.statuses();
        const now = new Date();
        const due = statuses.find((status) => isDue(status, now));
        if (due === undefined) {
          this.scheduleNext(statuses);
          return;
        }
        const result = await this.sendOne(due.id, 'due');
        if (result.kind === 'not-sent') {
          this.scheduleNext(await this.statuses());
          return;
        }
      }
    });
  }

  private mayRun(): boolean {
    return this.active && this.autoSend() && this.manual === 0;
  }

  /** Whether the network is there, and of the kind the user allows. */
  private async connectionAllows(): Promise<boolean> {
    // On a phone the network plugin tells, as the web view's own flag may lag behind it.
    if (!this.canTellWifi) return typeof navigator === 'undefined' || navigator.onLine !== false;
    try {
      const { Network } = await import('@capacitor/network');
      const status = await Network.getStatus();
      return status.connected && (!this.wifiOnly() || status.connectionType === 'wifi');
    } catch (error) {
      log('The kind of connection could not be told:', error);
      return !this.wifiOnly();
    }
  }

  /** A try again at the earliest time a not-sent entry may be tried. */
  private scheduleNext(statuses: readonly EntryStatus[]): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const times = statuses
      .filter((status) => status.state === 'not-sent' && status.retryAt !== undefined)
      .map((status) => Date.parse(status.retryAt ?? ''))
      .filter((time) => Number.isFinite(time));
    if (times.length === 0 || !this.mayRun()) return;
    const wait = Math.max(0, Math.min(...times) - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.kick();
    }, wait);
  }

  /**
   * Claims the entry by setting it to sending, when its status allows: due
   * for sending by itself; not one that needs agreement for an unconfirmed
   * tap; any status not being sent for a confirmed one. Then sends it.
   */
  private async sendOne(id: string, allowed: 'due' | 'unconfirmed' | 'any'): Promise<SendResult> {
    const live = await this.liveSends();
    let refusal: SendResult | undefined;
    let claimed: EntryStatus | undefined;
    const stored = await this.queue.setStatus(id, (raw) => {
      const status = this.effectiveOne(raw, live);
      if (status.state === 'sending') {
        refusal = { kind: 'under-way' };
      } else if (allowed === 'due' && !isDue(status, new Date())) {
        refusal = { kind: 'needs-confirmation' };
      } else if (allowed === 'unconfirmed' && needsConfirmation(status)) {
        refusal = { kind: 'needs-confirmation' };
      } else {
        claimed = { ...raw, state: 'sending', at: new Date().toISOString() };
        return claimed;
      }
      return undefined;
    });
    if (stored === undefined) return { kind: 'gone' };
    if (claimed === undefined) return refusal ?? { kind: 'under-way' };
    const previous = claimed;
    this.sendingHere.update((ids) => new Set(ids).add(id));
    try {
      return await withLock(entryLock(id), {}, () => this.transmit(id, previous));
    } finally {
      this.sendingHere.update((ids) => {
        const next = new Set(ids);
        next.delete(id);
        return next;
      });
    }
  }

  private async transmit(id: string, claimed: EntryStatus): Promise<SendResult> {
    const body = await this.queue.body(id);
    if (body === undefined) return { kind: 'gone' };
    const controller = new AbortController();
    this.controllers.set(id, controller);
    let outcome: SendOutcome;
    try {
      outcome = await this.transport(
        this.auth.apiURL.baseUrl + this.auth.apiURL.projVerification,
        body,
        uploadTimes(this.settings),
        controller.signal,
      );
    } finally {
      this.controllers.delete(id);
    }
    if (outcome.kind === 'accepted') {
      await this.queue.remove(id);
    } else {
      log(`The pending verification was ${outcome.kind}:`, outcome.reason);
      const failed = outcome;
      await this.queue.setStatus(id, (status) =>
        status.state === 'sending' && status.at === claimed.at ? statusAfter(status, failed, new Date()) : undefined,
      );
    }
    return outcome;
  }

  /** The ids whose request is in flight in this tab or, where the browser tells, in any. */
  private async liveSends(): Promise<Set<string>> {
    const live = new Set(this.sendingHere());
    for (const name of await heldLocks()) {
      if (name.startsWith(SENDING_LOCK)) live.add(name.slice(SENDING_LOCK.length));
    }
    return live;
  }

  private async effective(statuses: readonly EntryStatus[]): Promise<EntryStatus[]> {
    const live = await this.liveSends();
    return statuses.map((status) => this.effectiveOne(status, live));
  }

  private effectiveOne(status: EntryStatus, live: ReadonlySet<string>): EntryStatus {
    if (status.state !== 'sending' || live.has(status.id)) return status;
    return { ...status, state: 'may-have-arrived', reason: 'the app was closed while it was being sent' };
  }

  private async saveChoice(key: string, on: boolean): Promise<void> {
    try {
      if (on) await this.store.set(key, 'on');
      else await this.store.remove(key);
    } catch (error) {
      log('The choice for sending could not be kept:', error);
    }
  }
}
