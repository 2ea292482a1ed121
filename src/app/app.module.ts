import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { SETTINGS, type Settings } from '../providers/settings/settings';
import { provideTextStore } from '../providers/storage';
import { provideIonic } from './provide-ionic';

/** The application's providers: one instance of each service for the whole app. */
export function AppModule(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: settings },
      provideTextStore(settings.storageCapacityBytes),
    ],
  };
}
