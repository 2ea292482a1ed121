import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, logoWhatsapp, mail } from 'ionicons/icons';

import { contactAddresses } from './contact-links';

/**
 * Call, WhatsApp and e-mail controls for one person: each is a link that the
 * phone hands to its dialler, WhatsApp or mail app, shown only when the number
 * or address can be used. Taps stop here, so a card around them does not open.
 */
@Component({
  selector: 'contact-links',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @let links = addresses();
    @if (links.call) {
      <a class="contact" [href]="links.call" [attr.aria-label]="'Call ' + who()" (click)="$event.stopPropagation()">
        <ion-icon name="call" aria-hidden="true"></ion-icon>
      </a>
    }
    @if (links.whatsApp) {
      <a
        class="contact"
        [href]="links.whatsApp"
        target="_blank"
        rel="noopener noreferrer"
        [attr.aria-label]="'WhatsApp ' + who()"
        (click)="$event.stopPropagation()"
      >
        <ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon>
      </a>
    }
    @if (links.mail) {
      <a class="contact" [href]="links.mail" [attr.aria-label]="'E-mail ' + who()" (click)="$event.stopPropagation()">
        <ion-icon name="mail" aria-hidden="true"></ion-icon>
      </a>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      gap: 8px;
      align-items: center;
    }
    .contact {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      background: rgba(11, 61, 92, 0.08);
      color: var(--ion-color-primary);
      font-size: 22px;
    }
    .contact:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class ContactLinks {
  readonly phone = input('');
  readonly email = input('');
  /** Whom the controls reach, for their accessible names. */
  readonly name = input('');
  protected readonly addresses = computed(() => contactAddresses(this.phone(), this.email()));
  protected readonly who = computed(() => this.name().trim() || 'the contact');

  constructor() {
    addIcons({ call, logoWhatsapp, mail });
  }
}
