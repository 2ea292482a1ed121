import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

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

/** The whole of one lead, in a pop-up over the lead list; it has no controls and sends nothing. */
@Component({
  selector: 'page-lead-detail',
  templateUrl: './lead-detail.page.html',
  styleUrl: './lead-detail.page.scss',
  imports: [IonContent, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeadDetailPage {
  /** The lead as the list holds it. */
  readonly leadDetail = input<LeadRecord>();
  protected readonly shown = SHOWN;
}
