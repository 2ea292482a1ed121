import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-incentive-detail',
  templateUrl: './incentive-detail.page.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class IncentiveDetailPage {
  readonly param1 = input<unknown>();
}
