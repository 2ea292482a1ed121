import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The icon of the shell and the login screen, `<ion-icon app-shell-icon name="...">`,
 * by name (registered with addIcons) like IonIcon, drawn by the icon element that
 * Ionic's own components bundle. @ionic/angular's IonIcon brings a second copy of
 * the element, with the runtime of its own, into the start-up bundle; the screens
 * after the login use IonIcon.
 *
 * The selector keeps the element ion-icon, with an attribute that says which class
 * draws it: Ionic styles icons by that element name (an icon-only button sizes its
 * `ion-icon[slot=icon-only]`), which an element of our own around it would lose.
 */
@Component({
  selector: 'ion-icon[app-shell-icon]',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellIcon {
  constructor() {
    defineCustomElement();
  }
}
