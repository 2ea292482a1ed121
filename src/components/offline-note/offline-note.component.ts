import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { NOT_AVAILABLE_OFFLINE, type OfflineView } from '../../providers/kept-replies/kept-replies';

/** The line over a screen showing kept replies, or the note of a screen that has none; nothing while online. */
@Component({
  selector: 'offline-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view().line(); as line) {
      <p class="kept-line" role="status">{{ line }}</p>
    } @else if (view().unavailable()) {
      <p class="kept-line unavailable" role="status">{{ notAvailable }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .kept-line {
      margin: 0;
      padding: 8px 16px;
      background: #fff4d6;
      color: #5c4300;
      font-size: 14px;
      border-bottom: 1px solid #f2d58a;
    }
  `,
})
export class OfflineNote {
  readonly view = input.required<OfflineView>();
  protected readonly notAvailable = NOT_AVAILABLE_OFFLINE;
}
