import { Component, type OnInit, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ProjectRecordStore } from '../../components/project-record';
import { ProjectRecordComponent } from '../../components/project-record.component';

import { BackButton } from '../../components/back-button';

/** One project for a Department user, from the detail reply the project list fetched. */
@Component({
  selector: 'page-project-detail',
  templateUrl: './project-detail.page.html',
  providers: [ProjectRecordStore],
  imports: [BackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ProjectRecordComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectDetailPage implements OnInit {
  protected readonly project = inject(ProjectRecordStore);

  /** The project detail reply. */
  readonly param1 = input<unknown>();

  ngOnInit(): void {
    this.showProject();
  }

  showProject(): void {
    this.project.show(this.param1());
  }
}
