/**
 * The baseline the start-up benchmark compares the app with: a bare Ionic
 * side-menu app of the same framework versions, one menu and one page with a
 * title, zoneless, as the framework's starter sets it up.
 */
import { Component } from '@angular/core';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, type Routes } from '@angular/router';
import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/**
 * Shown only through the router outlet, so the shell below neither imports it nor names its
 * selector. The menu button names no menu and relies on the shell's being the only one; a second
 * menu would need ids to tell them apart.
 */
@Component({
  selector: 'app-home',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Inbox</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">Nothing here yet.</ion-content>
  `,
})
class HomePage {}

/**
 * The menu's contentId must equal the router outlet's id, since the menu finds the content it
 * slides over by that id; rename both together. With autoHide off the toggle stays visible even
 * when its menu is disabled. The Inbox item has no link, so a tap just closes the menu.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            <ion-menu-toggle [autoHide]="false">
              <ion-item button detail="false"><ion-label>Inbox</ion-label></ion-item>
            </ion-menu-toggle>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
})
class BaselineApp {}

/**
 * The empty path matches the base URL alone: with no wildcard route, a URL such as /inbox matches
 * nothing and the navigation fails.
 */
const routes: Routes = [{ path: '', component: HomePage }];

// Without zones, a plain field changed in a timer would not refresh the view; state added here
// should be a signal or mark its view for checking. The catch logs a failed bootstrap, which
// rejects this promise.
bootstrapApplication(BaselineApp, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter(routes),
  ],
}).catch((error: unknown) => console.error(error));
