import { bootstrapApplication } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { fetchAhead } from './app/fetch-ahead';
import { whenIdle } from './providers/idle/idle';
import { loadSettings } from './providers/settings/settings';
import { log } from './providers/log/log';

/** Shown instead of a blank page when the app cannot start. */
function showStartFailure(title: string, detail: string): void {
  const panel = document.createElement('main');
  panel.className = 'start-failure';
  const heading = document.createElement('h1');
  heading.textContent = title;
  const text = document.createElement('p');
  text.textContent = detail;
  panel.append(heading, text);
  document.body.replaceChildren(panel);
}

loadSettings()
  .then((settings) => bootstrapApplication(MyApp, AppModule(settings)))
  .then((app) => {
    // Not needed for the first screen: fetched once the app is up and the browser is idle.
    if (fetchAhead) {
      whenIdle(() => void import('./app/updates').then(({ keepAppOffline }) => keepAppOffline(app.injector)));
    }
  })
  .catch((error: unknown) => {
    log('The app could not start:', error);
    const detail = error instanceof Error ? error.message : String(error);
    showStartFailure('The app is not configured', `${detail} Ask your administrator to check config.json.`);
  });
