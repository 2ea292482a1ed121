import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-lead-detail',
  templateUrl: './lead-detail.page.html',
  imports: [IonContent],
})
export class LeadDetailPage {
  readonly leadDetail = input<unknown>();
}
