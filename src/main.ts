import { bootstrapApplication } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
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

// The offline shell is set up by the shell once the first screen has drawn (app.component.ts).
loadSettings()
  .then((settings) => bootstrapApplication(MyApp, AppModule(settings)))
  .catch((error: unknown) => {
    log('The app could not start:', error);
    const detail = error instanceof Error ? error.message : String(error);
    showStartFailure('The app is not configured', `${detail} Ask your administrator to check config.json.`);
  });
