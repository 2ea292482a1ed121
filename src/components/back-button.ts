import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The "Back" button of the screens on the ion-nav stack: Ionic's back-button
 * element, which goes back on the nav it sits in and shows only where there is
 * a screen to go back to. @ionic/angular's IonBackButton drives the Angular
 * router instead, and through the Ionic code that every screen shares it would
 * bring the whole router into the start-up bundle, though the app never routes.
 */
@Component({
  selector: 'app-back-button',
  template: '<ion-back-button aria-label="Back" />',
  styles: ':host { display: contents; }',
  // The one element of the template is Ionic's, defined below, with no Angular wrapper.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
