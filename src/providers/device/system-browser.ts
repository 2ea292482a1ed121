import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { log } from '../log/log';

/** Opens addresses outside the app: the phone's browser, or a new tab or window on the web. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** Never rejects: a failure to open is logged, and the app stays where it is. */
  async open(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch (error) {
      log('system browser: could not open', url, error);
    }
  }
}
