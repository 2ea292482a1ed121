import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-follow-up',
  templateUrl: './follow-up.page.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class FollowUpPage {
  readonly param1 = input<unknown>();
}
