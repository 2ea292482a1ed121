import { Injectable, type OnDestroy } from '@angular/core';

import { isRecord } from '../auth-service/replies';
import { log } from '../log/log';

const CHANNEL = 'session';

/**
 * Tells the app's other tabs and windows (same origin, same browser) that the
 * session has ended, so that a logout in one ends it in all. A tab does not
 * hear its own announcements.
 */
@Injectable({ providedIn: 'root' })
export class SessionChannel implements OnDestroy {
  private readonly channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;

  announceLogout(): void {
    try {
      this.channel?.postMessage({ type: 'loggedOut' });
    } catch (error) {
      log('The other tabs could not be told of the logout:', error);
    }
  }

  /** Calls handler whenever another tab has logged out; the returned function stops it. */
  onLogout(handler: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    const listener = (event: MessageEvent<unknown>) => {
      if (isRecord(event.data) && event.data['type'] === 'loggedOut') handler();
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }

  ngOnDestroy(): void {
    this.channel?.close();
  }
}
