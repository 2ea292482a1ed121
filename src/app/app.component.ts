import { DOCUMENT } from '@angular/common';
import {
  Component,
  effect,
  EnvironmentInjector,
  type OnDestroy,
  inject,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import type { BackButtonEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from '../components/shell-icons';

import { LoginPage } from '../pages/login/login.page';
import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { idOf, isRecord, textOf, userTypeOf, type UserType } from '../providers/auth-service/replies';
import { Connectivity } from '../providers/device/connectivity';
import { BACK_PRIORITY, HardwareBack } from '../providers/device/hardware-back';
import { StatusBarAndSplash } from '../providers/device/status-bar-and-splash';
import { Events } from '../providers/events/events';
import { whenIdle } from '../providers/idle/idle';
import { log } from '../providers/log/log';
import { Overlays } from '../providers/overlays/overlays';
import type { VerificationQueue } from '../providers/queue/verification-queue';
import { SessionChannel } from '../providers/session/session-channel';
import { isQueueKey, SESSION_KEY, STORED_KEYS, TextStore } from '../providers/storage/text-store';
import { reaches, type PageName } from './pages';
import { fetchAhead } from './fetch-ahead';
import { global } from './global';
import { focusScreenTitle } from './screen-focus';
import { Screens } from './screens';
import { AppLogo } from '../components/app-logo';
import { ShellIcon } from '../components/shell-icon';
import { LANDING, MENU, USER_TYPE_NAME, type MenuEntry } from './user-types';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonNav,
    IonToolbar,
    ShellIcon,
    AppLogo,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly auth = inject(AuthServiceProvider);
  private readonly events = inject(Events);
  private readonly store = inject(TextStore);
  private readonly connectivity = inject(Connectivity);
  private readonly device = inject(StatusBarAndSplash);
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(Screens);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly document = inject(DOCUMENT);
  private readonly sessionChannel = inject(SessionChannel);
  /** The queue of saved verifications, whose code is not in the start-up bundle: no first screen needs it. */
  private queueLoad?: Promise<VerificationQueue>;
  private readonly injector = inject(EnvironmentInjector);
  /** The sender of saved verifications, fetched once a user who saves them is signed in. */
  private sender?: Promise<{ start(): void; stop(): void }>;

  /**
   * The login screen as the nav's first root when start-up opened no screen: a stored session that
   * cannot be read or used, a landing screen whose code could not be had, or a start that failed.
   * Otherwise start-up opens the first screen itself once it has read the store, in a task after the
   * shell's: the login when no session is stored, the landing screen when one is. Neither is built
   * over a login screen built first for nothing.
   */
  protected readonly rootPage = signal<typeof LoginPage | undefined>(undefined);
  protected readonly pages = signal<readonly MenuEntry[]>([]);
  /** Whether start-up has settled the first root; shown on the page for diagnostics and browser tests. */
  protected readonly started = signal(false);
  /** Whether the signed-in user's screens have all been fetched; a diagnostic hook like `started`. */
  protected readonly prefetched = signal(false);
  /** Whether the side menu is drawn: from the first sign-in on, and then for good. */
  protected readonly menuWanted = signal(false);
  /** How many saved verifications wait to be sent, for the menu's Pending Uploads entry and the app's badge. */
  protected readonly waiting = signal(0);
  /**
   * Who is signed in, for the menu's header: the user type in words and the
   * mobile number, when the session record carries one (as `mobNo`, the
   * name the login request gives it).
   */
  protected readonly signedInAs = signal<{ readonly type: string; readonly mobile: string } | undefined>(undefined);
  /** Whether the device last reported going offline: a line of the shell says so, whatever else can be shown. */
  protected readonly offline = signal(false);
  private readonly nav = viewChild.required(IonNav);
  private userType?: UserType;
  /** From a restored session or a login until logout, here or in another tab. */
  private signedIn = false;
  private readonly unsubscribe: () => void;
  private readonly stopHearingLogouts: () => void;
  /** Settles once the first screen after start-up has drawn: fetching ahead waits for it. */
  private landing: Promise<boolean> = Promise.resolve(true);

  constructor() {
    addIcons({ logOutOutline });
    this.initializeApp();
    this.connectivity.watch((online) => this.connectivityChanged(online));
    this.goPages();
    this.unsubscribe = this.events.subscribe('user:loggedIn', (record) => this.loggedIn(record));
    this.stopHearingLogouts = this.sessionChannel.onLogout(() => void this.loggedOutElsewhere());
    this.document.addEventListener('ionBackButton', this.backButtonPressed);
    this.hardwareBack.enable();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    this.stopHearingLogouts();
    this.document.removeEventListener('ionBackButton', this.backButtonPressed);
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => this.start())
      .catch((error: unknown) => {
        log('Start-up failed:', error);
        return false;
      })
      .then((opened) => {
        if (!opened) this.showLogin();
      })
      .finally(() => {
        this.started.set(true);
        if (fetchAhead) void this.landing.then(() => this.fetchAheadOfNeed());
      });
  }

  /**
   * What no screen shows at first, fetched in idle time once the first screen has drawn, so as not
   * to take the network from it: the overlay controllers and the offline shell.
   */
  private fetchAheadOfNeed(): void {
    this.overlays.prefetch();
    whenIdle(() => void import('./updates').then(({ keepAppOffline }) => keepAppOffline(this.injector)));
  }

  /** Makes the landing screen of the user type the root and shows its menu; nothing for an unknown type. */
  goPages(): Promise<boolean> {
    if (!this.userType) return Promise.resolve(false);
    const opening = this.setRoot(LANDING[this.userType]);
    this.pages.set(MENU[this.userType]);
    return opening;
  }

  protected openPage(entry: MenuEntry): void {
    void this.setRoot(entry.page);
  }

  /**
   * Ends the session; asks first when saved verifications would be deleted.
   * Another tab may save one while the question shows, so the entries are
   * counted again under the queue's lock, and the session and the queue go
   * in that same step only when the count is still the one the user agreed
   * to; otherwise the user is asked again with the new count. A tab that
   * saves checks for the session under the same lock, so nothing is saved
   * after the session went. The other tabs are then told.
   */
  protected async logout(): Promise<void> {
    let unsent = await this.unsentVerifications();
    const setAside = await this.queue()
      .then((queue) => queue.hasSetAside())
      .catch(() => false);
    for (;;) {
      if ((unsent !== 0 || setAside) && !(await this.confirmLogout(unsent, setAside))) return;
      const counted = await this.endSession(unsent);
      if (counted === unsent) break;
      unsent = counted;
    }
    this.signedIn = false;
    this.stopSending();
    this.signedInAs.set(undefined);
    this.sessionChannel.announceLogout();
    await this.clearStore();
    void this.countWaiting();
    await this.setRoot('LoginPage');
  }

  /** Counts the saved verifications again, as the menu opens and when the session starts or ends. */
  protected async countWaiting(): Promise<void> {
    const type = this.signedIn ? this.userType : undefined;
    const saves = type !== undefined && reaches(type, 'PendingUploadsPage');
    const count = saves ? Math.max(0, await this.unsentVerifications()) : 0;
    this.waiting.set(count);
    showAppBadge(count);
  }

  protected screenChanged(): void {
    this.auth.screenChanged();
  }

  /** After every root change, push and pop: the keyboard's focus goes to the new screen's title. */
  protected async screenShown(): Promise<void> {
    const active = await this.nav().getActive();
    await focusScreenTitle(active?.element, this.document);
  }

  /** Opens the first screen from the stored session; false when it opened none. */
  private async start(): Promise<boolean> {
    await this.device.prepare();
    let stored: string | null;
    try {
      stored = await this.store.get('currentUser');
    } catch (error) {
      log('The stored session could not be read:', error);
      return false;
    }
    if (stored === null) return this.setRoot('LoginPage');
    let record: unknown;
    try {
      record = JSON.parse(stored);
    } catch {
      log('The stored session is not JSON; signing in anew.');
      return false;
    }
    if (!this.takeSession(record)) return false;
    // Its code may not come (no network): the login then shows, as without a session.
    void this.landing.then((opened) => {
      if (!opened) this.showLogin();
    });
    return true;
  }

  /** The login screen as the first root, where start-up opened none. */
  private showLogin(): void {
    this.rootPage.set(LoginPage);
  }

  private loggedIn(record: unknown): void {
    this.takeSession(record);
  }

  /** Another tab logged out: the store is cleared already; this tab leaves the session too. */
  private async loggedOutElsewhere(): Promise<void> {
    if (!this.signedIn) return;
    this.signedIn = false;
    this.stopSending();
    this.signedInAs.set(undefined);
    void this.countWaiting();
    await this.setRoot('LoginPage');
  }

  /** Signs the user of the session record in and opens the landing screen; false for a record of no known type. */
  private takeSession(record: unknown): boolean {
    const type = isRecord(record) ? userTypeOf(record['type']) : undefined;
    if (!type) {
      log('The session record holds no known user type.');
      return false;
    }
    this.userType = type;
    this.signedIn = true;
    this.signedInAs.set({ type: USER_TYPE_NAME[type], mobile: textOf(record, 'mobNo').trim() });
    this.menuWanted.set(true);
    global.userType = type;
    global.projectId = idOf(record, 'Id') ?? '';
    // The landing screen's code comes first; the other screens' once it shows.
    // Whoever can save verifications can have them sent by themselves: an investor reaches Pending Uploads
    // from a screen, not from the menu.
    const sends = reaches(type, 'PendingUploadsPage');
    this.landing = this.goPages();
    void this.landing
      .then(() => {
        if (sends) {
          void this.countWaiting();
          this.startSending();
        }
        return fetchAhead ? this.screens.prefetch(type) : undefined;
      })
      .then(() => this.prefetched.set(true));
    return true;
  }

  /** Sending saved verifications by itself, when the user has turned it on; its code comes after the landing screen's. */
  private startSending(): void {
    this.sender ??= import('../providers/queue/queue-sender').then(({ QueueSender }) => this.injector.get(QueueSender));
    this.sender
      .then((sender) => {
        if (this.signedIn) sender.start();
      })
      .catch((error: unknown) => {
        this.sender = undefined;
        log('The sender of saved verifications could not be loaded:', error);
      });
  }

  private stopSending(): void {
    void this.sender?.then((sender) => sender.stop()).catch(() => undefined);
  }

  /**
   * The phone's back button, once an open alert, pop-up or menu has had it: nothing while the busy
   * indicator covers the screen, as it does the on-screen controls; else the screen's own back
   * (a screen with work to keep registers one above), else back one screen, or on the first
   * screen out of the app, which keeps its state in the background.
   */
  private readonly backButtonPressed = (event: Event): void => {
    const { detail } = event as BackButtonEvent;
    detail.register(BACK_PRIORITY.busy, (next) => {
      if (!this.document.querySelector('ion-loading:not(.overlay-hidden)')) next();
    });
    detail.register(BACK_PRIORITY.shell, () => this.back());
  };

  private async back(): Promise<void> {
    const nav = this.nav();
    if (await nav.canGoBack()) await nav.pop();
    else this.hardwareBack.leaveApp();
  }

  private connectivityChanged(online: boolean): void {
    global.isOnline = online ? 'true' : 'false';
    this.offline.set(!online);
    if (online && fetchAhead) this.overlays.prefetch();
    else this.auth.showAlert('No Internet', 'Please check your internet connection!');
  }

  private setRoot(page: PageName): Promise<boolean> {
    return this.screens.setRoot(this.nav(), page);
  }

  /** How many saved verifications logout would delete: -1 when the stored queue cannot be read. */
  private async unsentVerifications(): Promise<number> {
    try {
      return await (await this.queue()).count();
    } catch (error) {
      log('The saved verifications could not be counted:', error);
      return -1;
    }
  }

  /**
   * Under the queue's lock: when the queue still holds the count agreed to,
   * removes the session and then the queue. Resolves with the count found.
   */
  private async endSession(agreed: number): Promise<number> {
    const removeSession = () => this.store.remove(SESSION_KEY);
    try {
      return await (await this.queue()).clear(agreed, removeSession);
    } catch (error) {
      log('The saved verifications could not be counted again:', error);
      await removeSession().catch((failure: unknown) => log('The session could not be removed:', failure));
      return agreed;
    }
  }

  /**
   * What else the session kept on the device; the queue's keys too, in case
   * its own removal under its lock could not be done.
   */
  private async clearStore(): Promise<void> {
    const queueKeys = await this.store.keys().then(
      (keys) => keys.filter(isQueueKey),
      (error: unknown) => (log('The stored keys could not be listed:', error), []),
    );
    const keys = new Set([...STORED_KEYS.filter((key) => key !== SESSION_KEY), ...queueKeys]);
    await Promise.all(
      [...keys].map((key) =>
        this.store.remove(key).catch((error: unknown) => log(`"${key}" could not be removed:`, error)),
      ),
    );
  }

  /** The queue, its code fetched at first need; then, its changes here and in other tabs counted for the menu. */
  private queue(): Promise<VerificationQueue> {
    this.queueLoad ??= import('../providers/queue/verification-queue').then(
      ({ VerificationQueue }) => {
        const queue = this.injector.get(VerificationQueue);
        effect(
          () => {
            queue.changes();
            void this.countWaiting();
          },
          { injector: this.injector },
        );
        return queue;
      },
      (error: unknown) => {
        this.queueLoad = undefined;
        throw error;
      },
    );
    return this.queueLoad;
  }

  private async confirmLogout(unsent: number, setAside: boolean): Promise<boolean> {
    const unsentLine =
      unsent < 0
        ? 'Verifications saved on this device have not been uploaded. They will be deleted.'
        : unsent === 0
          ? ''
          : `${unsent} saved verification${unsent === 1 ? ' has' : 's have'} not been uploaded. ` +
            `${unsent === 1 ? 'It' : 'They'} will be deleted.`;
    const asideLine = setAside
      ? 'Saved verifications that could not be read are kept aside on this device; they will be deleted too.'
      : '';
    const message = [unsentLine, asideLine].filter(Boolean).join(' ');
    return this.auth.askToConfirm('Log out?', message, 'Cancel', 'Log out');
  }
}

/** The count on the app's icon, where the browser or the phone offers one; nothing where it does not. */
function showAppBadge(count: number): void {
  const badges: Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>> = navigator;
  const set = count > 0 ? badges.setAppBadge?.(count) : badges.clearAppBadge?.();
  set?.catch((error: unknown) => log('The app badge could not be set:', error));
}
