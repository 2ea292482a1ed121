import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button for the screens on the ion-nav stack: the element itself
 * goes back on the nav it sits in. @ionic/angular's IonBackButton drives the
 * Angular router instead, and through the Ionic code that every screen shares
 * it would bring the whole router into the start-up bundle, though the app
 * never routes.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
