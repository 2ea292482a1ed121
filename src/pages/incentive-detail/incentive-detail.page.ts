/*
 * Turns the record passed as input into typed details and loads the remarks that belong to it. On
 * init the record is read first, its projId goes into the remarks request, and the segment is then
 * set to "details" without waiting for the reply. The template reads the three signals, so remarks
 * that arrive later appear by themselves. Opening a document depends on none of this state, just
 * on the file name given.
 */
import { Component, type OnInit, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, documentTextOutline, imageOutline } from 'ionicons/icons';

import { BackButton } from '../../components/back-button';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { Documents } from '../../providers/auth-service/documents';
import { log } from '../../providers/log/log';
import {
  type Incentive,
  type IncentiveRemark,
  incentiveOf,
  incentiveRemarksOf,
} from '../../components/incentive-record';

/**
 * The values a segment button may carry. The empty start value of projectDetails is left out, so
 * segmentChanged can never return to it.
 */
type Segment = 'details' | 'actions';

/**
 * One incentive application: its documents, checklist and images from the
 * record the list handed over, and on a second segment its remarks, the one
 * request the screen makes. The documents open outside the app.
 */
@Component({
  selector: 'page-incentive-detail',
  templateUrl: './incentive-detail.page.html',
  styleUrl: './incentive-detail.page.scss',
  imports: [
    BackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncentiveDetailPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly documents = inject(Documents);

  /**
   * Typed as unknown because the caller passes the record as received; incentiveOf gives it its
   * shape. It is read when start runs, so a later change of the input has no effect by itself.
   */
  readonly param1 = input<unknown>();
  readonly details = signal<Incentive | undefined>(undefined);
  readonly remarkList = signal<readonly IncentiveRemark[]>([]);
  /** Empty until the record has been read, so that neither segment shows before. */
  readonly projectDetails = signal<Segment | ''>('');

  constructor() {
    // Icons have to be registered before the template can use them by name, for example
    // documentTextOutline as document-text-outline.
    addIcons({ checkmarkCircleOutline, documentTextOutline, imageOutline });
  }

  ngOnInit(): void {
    this.start();
  }

  start(): void {
    // The details are set before the segment, so "Details" never shows without a record behind it.
    this.getDetails();
    this.projectDetails.set('details');
  }

  getDetails(): void {
    const details = incentiveOf(this.param1());
    this.details.set(details);
    // The id goes out in the type it has in the record, so 1012 is sent as {"projId":1012}. A
    // failure is logged and nothing more: the remark list keeps its value, which is empty on the
    // first load, and the details stay.
    this.auth.postData(this.auth.apiURL.incentiveRemark, { projId: details.projId }).subscribe(
      (reply) => this.remarkList.set(incentiveRemarksOf(reply)),
      (failure) => log('The incentive remarks request failed:', failure.message),
    );
  }

  openDoc(fileName: string): void {
    // The first argument selects the folder and the name is passed on as it is: "Request Letter
    // 1012.pdf" ends up under upload/incentive/requestLetter/. The two methods below differ in
    // that key alone.
    void this.documents.openDocument('incentiveRequestLetter', fileName);
  }

  openOtherDoc(fileName: string): void {
    void this.documents.openDocument('incentiveDocs', fileName);
  }

  openImg(fileName: string): void {
    void this.documents.openDocument('incentiveImages', fileName);
  }

  /** Only switches what the body shows. */
  protected segmentChanged(value: unknown): void {
    // The value comes untyped from the segment's event. The comparison narrows it to Segment, and
    // anything else, undefined included, leaves the current segment in place.
    if (value === 'details' || value === 'actions') this.projectDetails.set(value);
  }
}
