import { InjectionToken, Injectable, type Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import type { UserType } from '../providers/auth-service/replies';
import { log } from '../providers/log/log';
import { whenIdle } from '../providers/idle/idle';
import { UnsavedWork } from '../providers/unsaved-work/unsaved-work';
import { global } from './global';
import { PAGE_REGISTRY, type PageEntry, type PageName } from './pages';

/** The screens to navigate by; tests give their own. */
export const PAGES = new InjectionToken<readonly PageEntry[]>('pages', { factory: () => PAGE_REGISTRY });

/** What a screen is opened with: the one navigation parameter. */
export interface ScreenParams {
  readonly param1?: unknown;
}

/** The part of the navigation stack that opens screens. */
export type Navigation = Pick<IonNav, 'setRoot' | 'push'>;

/** Reloads the whole app; tests give their own. */
export const RELOAD_APP = new InjectionToken<() => void>('reload the app', {
  factory: () => () => location.reload(),
});

/**
 * Opens screens by name through the page registry, fetching each screen's
 * code the first time. A screen whose code cannot be fetched is reported and
 * the navigation stays where it is; the next try fetches again.
 *
 * Some browsers keep a failed import for the life of the page: every later
 * try fails at once, fetching nothing. So once a screen's code has failed
 * and a try after that fails too, only a reload can bring it: the user is
 * offered one (what the device store holds stays, and the open screen's
 * unsaved work is asked about first). While the device is offline the user is
 * told to check the connection instead, as a reload would find no app.
 *
 * Of root changes started close together, the last one asked for wins, even
 * when an earlier one's code arrives later.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly auth = inject(AuthServiceProvider);
  private readonly pages = inject(PAGES);
  private readonly reloadApp = inject(RELOAD_APP);
  private readonly unsavedWork = inject(UnsavedWork);
  private readonly fetched = new Map<PageName, Promise<Type<unknown>>>();
  /** Screens whose code has failed to come at least once. */
  private readonly failed = new Set<PageName>();
  private offeringReload = false;
  private latestRoot = 0;
  /** The root last asked for without parameters, while it is opening or open. */
  private root?: { readonly nav: Navigation; readonly name: PageName; readonly opening: Promise<boolean> };

  /** Makes a fresh instance of the screen the root; false when it was not opened. */
  setRoot(nav: Navigation, name: PageName, params?: ScreenParams): Promise<boolean> {
    const opening = this.openRoot(nav, name, params);
    const root = params ? undefined : { nav, name, opening };
    this.root = root;
    void opening.then((opened) => {
      if (!opened && this.root === root) this.root = undefined;
    });
    return opening;
  }

  /**
   * Makes the screen the root unless it already is, or is on its way there:
   * then the screen that is there (or coming) stays, and is not built again.
   */
  ensureRoot(nav: Navigation, name: PageName): Promise<boolean> {
    const root = this.root;
    if (root && root.nav === nav && root.name === name) return root.opening;
    return this.setRoot(nav, name);
  }

  /** Opens the screen over the current one; false when it was not opened. */
  async push(nav: Navigation, name: PageName, params?: ScreenParams): Promise<boolean> {
    const page = await this.resolve(name);
    if (!page) return false;
    return this.settle(name, nav.push(page, params));
  }

  /** The screen's class, for a pop-up that shows it; undefined when it cannot be had (and said so). */
  component(name: PageName): Promise<Type<unknown> | undefined> {
    return this.resolve(name);
  }

  /**
   * Fetches, in idle time, the code of every screen the user type can reach,
   * so that each opens with no network; settles when all have been tried.
   */
  prefetch(type: UserType): Promise<void> {
    const wanted = this.pages.filter((entry) => entry.users.includes(type));
    return new Promise<void>((done) =>
      whenIdle(() => {
        void Promise.allSettled(wanted.map((entry) => this.load(entry))).then(() => done());
      }),
    );
  }

  private async openRoot(nav: Navigation, name: PageName, params?: ScreenParams): Promise<boolean> {
    const ticket = ++this.latestRoot;
    const page = await this.resolve(name);
    if (!page || ticket !== this.latestRoot) return false;
    return this.settle(name, nav.setRoot(page, params));
  }

  private async resolve(name: PageName): Promise<Type<unknown> | undefined> {
    const entry = this.pages.find((candidate) => candidate.name === name);
    if (!entry) {
      log(`No screen is registered as ${name}.`);
      return undefined;
    }
    const failedBefore = this.failed.has(entry.name);
    try {
      return await this.load(entry);
    } catch {
      if (failedBefore && global.isOnline !== 'false') void this.offerReload();
      else
        this.auth.showAlert('Not available', 'This screen could not be loaded. Check your connection and try again.');
      return undefined;
    }
  }

  /** The one way left to a screen whose code failed twice: a reload, if the user agrees and has no unsaved work. */
  private async offerReload(): Promise<void> {
    if (this.offeringReload) return;
    this.offeringReload = true;
    try {
      const reload = await this.auth.askToConfirm(
        'Reload the app?',
        'This screen could not be loaded. Reloading the app should bring it; what is saved on this device is kept.',
        'Later',
        'Reload',
      );
      if (reload && (await this.unsavedWork.mayDiscard())) this.reloadApp();
    } finally {
      this.offeringReload = false;
    }
  }

  private load(entry: PageEntry): Promise<Type<unknown>> {
    let pending = this.fetched.get(entry.name);
    if (!pending) {
      pending = entry.load();
      this.fetched.set(entry.name, pending);
      pending.catch((error: unknown) => {
        log(`The code of ${entry.name} could not be fetched:`, error);
        this.fetched.delete(entry.name);
        this.failed.add(entry.name);
      });
    }
    return pending;
  }

  private async settle(name: PageName, opening: Promise<boolean>): Promise<boolean> {
    try {
      return await opening;
    } catch (error) {
      log(`${name} could not be opened:`, error);
      return false;
    }
  }
}
