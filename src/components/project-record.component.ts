import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';

import { Documents } from '../providers/auth-service/documents';
import { GENERAL_ROWS, PROJECT_ROWS, ProjectRecordStore } from './project-record';

/**
 * The four cards of a project record: its details with the theme names, the
 * organisation and coordinator, the current status, and the documents, each
 * of which opens in the system browser. Headings and labels always show;
 * values, the status line and file names only once there is a record.
 */
@Component({
  selector: 'project-record',
  templateUrl: './project-record.component.html',
  styleUrl: './project-record.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectRecordComponent {
  private readonly documents = inject(Documents);

  readonly project = input.required<ProjectRecordStore>();
  protected readonly projectRows = PROJECT_ROWS;
  protected readonly generalRows = GENERAL_ROWS;

  openDocDpr(fileName: string): void {
    void this.documents.openDocument('projectDpr', fileName);
  }

  openDocFin(fileName: string): void {
    void this.documents.openDocument('projectFinancial', fileName);
  }

  openDoc(fileName: string): void {
    void this.documents.openDocument('projectDocument', fileName);
  }
}
