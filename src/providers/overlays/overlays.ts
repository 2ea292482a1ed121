import { InjectionToken, Injectable, Injector, type Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

import { whenIdle } from '../idle/idle';
import { log } from '../log/log';

interface Controllers {
  alert: AlertController;
  loading: LoadingController;
}

type ControllerCode = { readonly [K in keyof Controllers]: () => Promise<Type<Controllers[K]>> };

/** Where the code of each controller comes from; tests give their own. */
export const OVERLAY_CODE = new InjectionToken<ControllerCode>('overlay code', {
  factory: () => ({
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  }),
});

/**
 * The alert and the busy indicator. The first screen shows neither until the
 * user acts, so their code is not in the start-up bundle: it is fetched once
 * start-up is done, in idle time, or when first asked for, whichever comes
 * first. A fetch that fails is tried again at the next request.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly code = inject(OVERLAY_CODE);
  private readonly alerts = new OnDemand('alert', () => this.code.alert().then((type) => this.injector.get(type)));
  private readonly indicators = new OnDemand('loading', () =>
    this.code.loading().then((type) => this.injector.get(type)),
  );

  alertController(): Promise<AlertController> {
    return this.alerts.get();
  }

  loadingController(): Promise<LoadingController> {
    return this.indicators.get();
  }

  /** Fetches both in idle time, so that they show at once, and with no network, when needed. */
  prefetch(): void {
    whenIdle(() => {
      this.alertController().catch(() => undefined);
      this.loadingController().catch(() => undefined);
    });
  }
}

/** One controller, fetched once; forgotten when the fetch fails, so that the next call tries again. */
class OnDemand<T> {
  private pending?: Promise<T>;

  constructor(
    private readonly kind: string,
    private readonly fetch: () => Promise<T>,
  ) {}

  get(): Promise<T> {
    if (!this.pending) {
      const fetching = this.fetch();
      this.pending = fetching;
      fetching.catch((error: unknown) => {
        log(`The code of the ${this.kind} overlay could not be fetched:`, error);
        if (this.pending === fetching) this.pending = undefined;
      });
    }
    return this.pending;
  }
}
