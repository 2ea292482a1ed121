import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-physical-verification',
  templateUrl: './physical-verification.page.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class PhysicalVerificationPage {
  readonly param1 = input<unknown>();
}
