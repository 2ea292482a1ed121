import { InjectionToken, Injectable, type Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import type { UserType } from '../providers/auth-service/replies';
import { log } from '../providers/log/log';
import { whenIdle } from '../providers/idle/idle';
import { PAGE_REGISTRY, type PageEntry, type PageName } from './app.module';

/** The screens to navigate by; tests give their own. */
export const PAGES = new InjectionToken<readonly PageEntry[]>('pages', { factory: () => PAGE_REGISTRY });

/** What a screen is opened with: the one navigation parameter. */
export interface ScreenParams {
  readonly param1?: unknown;
}

/** The part of the navigation stack that opens screens. */
export type Navigation = Pick<IonNav, 'setRoot' | 'push'>;

/**
 * Opens screens by name through the page registry, fetching each screen's
 * code the first time. A screen whose code cannot be fetched is reported with
 * an alert and the navigation stays where it is; the next try fetches again.
 * Of root changes started close together, the last one asked for wins, even
 * when an earlier one's code arrives later.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly auth = inject(AuthServiceProvider);
  private readonly pages = inject(PAGES);
  private readonly fetched = new Map<PageName, Promise<Type<unknown>>>();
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
    try {
      return await this.load(entry);
    } catch {
      this.auth.showAlert('Not available', 'This screen could not be loaded. Check your connection and try again.');
      return undefined;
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
