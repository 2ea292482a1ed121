import { DOCUMENT } from '@angular/common';
import { Component, type OnDestroy, inject, signal, viewChild } from '@angular/core';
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
import { logOutOutline } from 'ionicons/icons';

import { LoginPage } from '../pages/login/login.page';
import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { idOf, isRecord, userTypeOf, type UserType } from '../providers/auth-service/replies';
import { Connectivity } from '../providers/device/connectivity';
import { BACK_PRIORITY, HardwareBack } from '../providers/device/hardware-back';
import { StatusBarAndSplash } from '../providers/device/status-bar-and-splash';
import { Events } from '../providers/events/events';
import { log } from '../providers/log/log';
import { Overlays } from '../providers/overlays/overlays';
import { STORED_KEYS, TextStore } from '../providers/storage/text-store';
import type { PageName } from './app.module';
import { global } from './global';
import { Screens } from './screens';
import { AppLogo } from './app-logo';
import { ShellIcon } from './shell-icon';
import { LANDING, MENU, type MenuEntry } from './user-types';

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

  protected readonly rootPage = LoginPage;
  protected readonly pages = signal<readonly MenuEntry[]>([]);
  /** Whether start-up has settled the first root; shown on the page for diagnostics and browser tests. */
  protected readonly started = signal(false);
  /** Whether the signed-in user's screens have all been fetched; a diagnostic hook like `started`. */
  protected readonly prefetched = signal(false);
  private readonly nav = viewChild.required(IonNav);
  private userType?: UserType;
  private readonly unsubscribe: () => void;

  constructor() {
    addIcons({ logOutOutline });
    this.initializeApp();
    this.connectivity.watch((online) => this.connectivityChanged(online));
    this.goPages();
    this.unsubscribe = this.events.subscribe('user:loggedIn', (record) => this.loggedIn(record));
    this.document.addEventListener('ionBackButton', this.backButtonPressed);
    this.hardwareBack.enable();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    this.document.removeEventListener('ionBackButton', this.backButtonPressed);
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => this.start())
      .catch((error: unknown) => log('Start-up failed:', error))
      .finally(() => {
        this.started.set(true);
        this.overlays.prefetch();
      });
  }

  /** Makes the landing screen of the user type the root and shows its menu; nothing for an unknown type. */
  goPages(): void {
    if (!this.userType) return;
    void this.setRoot(LANDING[this.userType]);
    this.pages.set(MENU[this.userType]);
  }

  protected openPage(entry: MenuEntry): void {
    void this.setRoot(entry.page);
  }

  /** Ends the session; asks first when saved verifications would be deleted. */
  protected async logout(): Promise<void> {
    const unsent = await this.unsentVerifications();
    if (unsent !== 0 && !(await this.confirmLogout(unsent))) return;
    await Promise.all(
      STORED_KEYS.map((key) =>
        this.store.remove(key).catch((error: unknown) => log(`"${key}" could not be removed:`, error)),
      ),
    );
    await this.setRoot('LoginPage');
  }

  protected screenChanged(): void {
    this.auth.screenChanged();
  }

  private async start(): Promise<void> {
    await this.device.prepare();
    let stored: string | null;
    try {
      stored = await this.store.get('currentUser');
    } catch (error) {
      log('The stored session could not be read:', error);
      return;
    }
    if (stored === null) {
      await this.setRoot('LoginPage');
      return;
    }
    let record: unknown;
    try {
      record = JSON.parse(stored);
    } catch {
      log('The stored session is not JSON; signing in anew.');
      return;
    }
    this.takeSession(record);
  }

  private loggedIn(record: unknown): void {
    this.takeSession(record);
  }

  private takeSession(record: unknown): void {
    const type = isRecord(record) ? userTypeOf(record['type']) : undefined;
    if (!type) {
      log('The session record holds no known user type.');
      return;
    }
    this.userType = type;
    global.userType = type;
    global.projectId = idOf(record, 'Id') ?? '';
    this.goPages();
    void this.screens.prefetch(type).then(() => this.prefetched.set(true));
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
    if (!online) this.auth.showAlert('No Internet', 'Please check your internet connection!');
  }

  private setRoot(page: PageName): Promise<boolean> {
    return this.screens.setRoot(this.nav(), page);
  }

  /** How many saved verifications logout would delete: -1 when the stored queue cannot be read. */
  private async unsentVerifications(): Promise<number> {
    try {
      const text = await this.store.get('pendingUploads');
      if (text === null) return 0;
      const queue: unknown = JSON.parse(text);
      return Array.isArray(queue) ? queue.length : -1;
    } catch {
      return -1;
    }
  }

  private async confirmLogout(unsent: number): Promise<boolean> {
    const message =
      unsent < 0
        ? 'Verifications saved on this device have not been uploaded. They will be deleted.'
        : `${unsent} saved verification${unsent === 1 ? ' has' : 's have'} not been uploaded. ` +
          `${unsent === 1 ? 'It' : 'They'} will be deleted.`;
    return this.auth.askToConfirm('Log out?', message, 'Cancel', 'Log out');
  }
}
