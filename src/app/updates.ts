import { type Injector, isDevMode } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Capacitor } from '@capacitor/core';

import { isRecord } from '../providers/auth-service/replies';
import { log } from '../providers/log/log';
import { UnsavedWork } from '../providers/unsaved-work/unsaved-work';

/** What the page needs of the browser's service workers; the real one is navigator.serviceWorker. */
export type Workers = Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>;

/**
 * The offline shell of a browser deployment: a service worker that keeps the
 * app's own files (scripts, styles, icons, fonts) so the app opens with no
 * network. It never keeps the web service's replies. Registered in production
 * builds only, and not on phones, whose files are on the device already.
 *
 * The worker fetches a newer version in the background and keeps serving the
 * one running until the page is reloaded, so the app is never half updated;
 * once the new one is complete, the user is offered a reload.
 */
export async function keepAppOffline(
  injector: Pick<Injector, 'get'>,
  {
    workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    production = !isDevMode() && !Capacitor.isNativePlatform(),
    reload = () => location.reload(),
    fetchSettings = () => fetch('config.json', { cache: 'no-store' }),
  }: { workers?: Workers; production?: boolean; reload?: () => void; fetchSettings?: () => Promise<unknown> } = {},
): Promise<void> {
  if (!workers || !production) return;
  let offered = false;
  workers.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (offered || !isRecord(event.data) || event.data['type'] !== 'VERSION_READY') return;
    offered = true;
    void offerReload(injector.get(AlertController), injector.get(UnsavedWork), reload);
  });
  if (!workers.controller) {
    // The settings were read before the worker took the page over: read them once more through it, so that
    // the worker keeps them for the next start with no network.
    workers.addEventListener('controllerchange', () => void fetchSettings().catch(() => undefined), { once: true });
  }
  try {
    await workers.register('ngsw-worker.js', { scope: './' });
  } catch (error) {
    log('The offline shell could not be set up:', error);
  }
}

/** The reload goes ahead only once the showing screen's unsaved work, if any, may go. */
async function offerReload(alerts: AlertController, unsavedWork: UnsavedWork, reload: () => void): Promise<void> {
  const alert = await alerts.create({
    header: 'A new version is ready',
    message: 'Reload to use it. Anything not yet saved on this screen will be lost.',
    buttons: [
      { text: 'Later', role: 'cancel' },
      { text: 'Reload', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === 'confirm' && (await unsavedWork.mayDiscard())) reload();
}
