import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ContactLinks } from '../../components/contact-links/contact-links.component';
import { log } from '../../providers/log/log';

import type { LeadRecord } from '../../components/lead-record';

/** The headings of the pop-up, each over the member it shows, in order. */
const SHOWN: readonly (readonly [heading: string, member: Exclude<keyof LeadRecord, 'id'>])[] = [
  ['Company Name', 'companyName'],
  ['Company Address', 'companyAddress'],
  ['Email', 'email'],
  ['Contact Number', 'contactNumber'],
  ['Project Requirement', 'projReq'],
  ['Area of Interst', 'areaInterst'],
  ['Project Type', 'projectType'],
];

/** The whole of one lead, in a pop-up over the lead list, with ways to reach the company; it sends nothing. */
@Component({
  selector: 'page-lead-detail',
  templateUrl: './lead-detail.page.html',
  styleUrl: './lead-detail.page.scss',
  imports: [ContactLinks, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeadDetailPage {
  /** The lead as the list holds it. */
  readonly leadDetail = input<LeadRecord>();
  protected readonly shown = SHOWN;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ close });
  }

  /** Closes the pop-up that holds the detail, as a tap outside it does. */
  close(): void {
    const popover = this.host.nativeElement.closest('ion-popover');
    popover?.dismiss().catch((error: unknown) => log('The lead detail could not be closed:', error));
  }
}
