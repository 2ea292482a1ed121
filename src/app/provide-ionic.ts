import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for this app, as provideIonicAngular() sets it up but without the
 * modal and popover controllers and the router's input binding: the app
 * navigates with ion-nav, and providing the two controllers at the root puts
 * ion-modal and ion-popover into the start-up bundle though no screen opens
 * either. A screen that does provides the controller itself
 * (`providers: [ModalController]`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // The components come from the custom-elements build, which has no hydration to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
