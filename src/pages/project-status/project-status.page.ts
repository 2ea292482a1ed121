/*
 * Loads the session's project when the page opens and holds what the screen shows of it. The reply
 * goes to the page's own ProjectRecordStore, which picks out the record and follows up with the
 * status request; the page itself keeps the remarks and the chosen segment in signals. The same
 * stored record later gates the way to verification, whereas pending uploads can be opened at any
 * time. Both ways lead through one private method that pushes the screen.
 */
import { Component, type OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { PageName } from '../../app/pages';
import { global } from '../../app/global';
import { Screens, type ScreenParams } from '../../app/screens';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { idOf, recordsOf, textOf, type JsonId } from '../../providers/auth-service/replies';
import { log } from '../../providers/log/log';
import type { ProjectReference } from '../../providers/queue/verification-queue';
import { ProjectRecordStore } from '../../components/project-record';
import { ProjectRecordComponent } from '../../components/project-record.component';

/** The three parts of the screen, one shown at a time. */
export type Segment = 'details' | 'actions' | 'uploads';

/**
 * The Segment type does not exist at run time, so this list is what incoming values are checked
 * against. A new segment has to be added in both places.
 */
const SEGMENTS: readonly Segment[] = ['details', 'actions', 'uploads'];

/** A remark recorded on the project. */
export interface Remark {
  readonly date: string;
  readonly remarks: string;
}

/** The investor's own project: its record, the remarks on it, and the way into its verification. */
@Component({
  selector: 'page-project-status',
  templateUrl: './project-status.page.html',
  styleUrl: './project-status.page.scss',
  providers: [ProjectRecordStore],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    ProjectRecordComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectStatusPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  protected readonly project = inject(ProjectRecordStore);

  /** The segment shown. */
  readonly projectDetails = signal<Segment>('details');
  /** The body of the investor status request. */
  readonly projectId = signal<{ projId: JsonId | '' } | undefined>(undefined);
  /**
   * Stays empty until a reply with a record arrives, and keeps its value when a later load brings
   * none.
   */
  readonly remarkArr = signal<readonly Remark[]>([]);

  ngOnInit(): void {
    this.getLoginInfo();
    this.projectDetails.set('details');
  }

  /** Loads the session's project, then its status; a failure or a reply with no record leaves the labels only. */
  getLoginInfo(): void {
    // The id is passed on with the type it has in the session: 1007 is sent as a number, '1007' as
    // text.
    const projectId = { projId: global.projectId };
    this.projectId.set(projectId);
    this.auth.postData(this.auth.apiURL.projectStatus, projectId).subscribe(
      (reply) => {
        // show returns the record it found, or a falsy value for a reply without one; in that case
        // the remarks are left alone.
        const record = this.project.show(reply);
        if (record) this.remarkArr.set(recordsOf(record, 'incentive').map(remarkOf));
      },
      (failure) => log('The investor status request failed:', failure.message),
    );
  }

  /** Verifies the project; there is nothing to verify until its record has arrived. */
  gotoPV(): void {
    const record = this.project.record();
    if (!record) return;
    // The id keeps its type, number or text, while the name is read as text. The reference is
    // built from the loaded record, not from the id that was requested.
    const reference: ProjectReference = { projId: idOf(record, 'proj_id'), projName: textOf(record, 'proj_name') };
    this.open('PhysicalVerificationPage', { param1: reference });
  }

  gotoPU(): void {
    this.open('PendingUploadsPage');
  }

  /**
   * Takes unknown because the value comes from a segment event. Anything outside SEGMENTS,
   * undefined included, leaves the current segment in place.
   */
  protected segmentChanged(value: unknown): void {
    const segment = SEGMENTS.find((candidate) => candidate === value);
    if (segment) this.projectDetails.set(segment);
  }

  private open(page: PageName, params?: ScreenParams): void {
    // The push is not awaited; void marks the promise as deliberately dropped.
    void this.screens.push(this.nav, page, params);
  }
}

/**
 * Both members go through textOf, so a numeric date such as 20240101 becomes '20240101'.
 */
function remarkOf(entry: unknown): Remark {
  return { date: textOf(entry, 'date'), remarks: textOf(entry, 'remarks') };
}
