import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * ion-icon for the shell and the login screen, by name (registered with
 * addIcons) like IonIcon, drawn by the icon element that Ionic's own
 * components bundle. @ionic/angular's IonIcon brings a second copy of the
 * element, with the runtime of its own, into the start-up bundle; the screens
 * after the login use IonIcon.
 */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellIcon {
  constructor() {
    defineCustomElement();
  }
}
