import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButton } from '../../app/back-button';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-follow-up',
  templateUrl: './follow-up.page.html',
  imports: [BackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class FollowUpPage {
  readonly param1 = input<unknown>();
}
