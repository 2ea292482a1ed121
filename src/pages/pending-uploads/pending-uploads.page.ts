import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Shows its title bar only for now. */
@Component({
  selector: 'page-pending-uploads',
  templateUrl: './pending-uploads.page.html',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class PendingUploadsPage {}
