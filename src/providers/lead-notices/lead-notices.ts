import { Injectable } from '@angular/core';

/**
 * What the screens over the lead list sent, told by the list when it shows
 * again ("Lead added", "Remark sent"). Only the newest notice is kept.
 */
@Injectable({ providedIn: 'root' })
export class LeadNotices {
  private pending = '';

  sent(notice: string): void {
    this.pending = notice;
  }

  /** The notice waiting to be told, which is then gone; empty when there is none. */
  take(): string {
    const notice = this.pending;
    this.pending = '';
    return notice;
  }
}
