/*
 * Shows a single project from a reply passed in as param1, without sending a request itself. On
 * init the reply goes into a ProjectRecordStore that the component provides for itself, so two
 * open pages do not share a record. The contact flag is computed from what that store holds.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ProjectRecordStore } from '../../components/project-record';
import { ProjectRecordComponent } from '../../components/project-record.component';

import { BackButton } from '../../components/back-button';
import { contactAddresses } from '../../components/contact-links/contact-links';
import { ContactLinks } from '../../components/contact-links/contact-links.component';

/** One project for a Department user, from the detail reply the project list fetched. */
@Component({
  selector: 'page-project-detail',
  templateUrl: './project-detail.page.html',
  styles: `
    .coordinator-contacts contact-links {
      padding: 4px 0 8px;
    }
  `,
  providers: [ProjectRecordStore],
  imports: [BackButton, ContactLinks, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ProjectRecordComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectDetailPage implements OnInit {
  protected readonly project = inject(ProjectRecordStore);

  /** The project detail reply. */
  readonly param1 = input<unknown>();
  /** Whether the coordinator's mobile or e-mail can be used to reach them. */
  protected readonly coordinatorReachable = computed(() => {
    const links = contactAddresses(
      this.project.valueOf('coordinator_mobile'),
      this.project.valueOf('coordinator_email'),
    );
    // The e-mail link is consulted when there is no call link (null or undefined); one of the two
    // is enough for true.
    return Boolean(links.call ?? links.mail);
  });

  /**
   * Inputs are not set yet in the constructor, so param1 is first read here. This hook runs once:
   * a later change of param1 appears after another call of showProject.
   */
  ngOnInit(): void {
    this.showProject();
  }

  showProject(): void {
    this.project.show(this.param1());
  }
}
