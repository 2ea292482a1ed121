import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-incentives',
  templateUrl: './incentives.page.html',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class IncentivesPage {}
