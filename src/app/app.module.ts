import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { LoginPage } from '../pages/login/login.page';
import { SETTINGS, type Settings } from '../providers/settings/settings';
import { provideTextStore } from '../providers/storage';
import { PAGE_REGISTRY, type PageEntry } from './pages';
import { provideIonic } from './provide-ionic';
import { PAGES } from './screens';

/**
 * The page registry, with the first screen taken from the start-up bundle,
 * where the shell has it already: opening the login fetches nothing, so a
 * network gone right after start-up still leaves the login to show.
 */
const APP_PAGES: readonly PageEntry[] = [
  { name: 'LoginPage', load: () => Promise.resolve(LoginPage), users: [] },
  ...PAGE_REGISTRY.filter((entry) => entry.name !== 'LoginPage'),
];

/** The application's providers: one instance of each service for the whole app. */
export function AppModule(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: settings },
      { provide: PAGES, useValue: APP_PAGES },
      provideTextStore(settings.storageCapacityBytes),
      // The shell is created and drawn in a task after the one that set up the providers: on a slow
      // phone the two in one would be a long task that holds the screen and its input.
      provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    ],
  };
}
