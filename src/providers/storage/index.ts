import type { FactoryProvider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { DeferredTextStore } from './deferred-text-store';
import { IndexedDbTextStore } from './indexed-db-text-store';
import { TextStore } from './text-store';

export {
  isStorageFull,
  NotTextError,
  StorageFullError,
  TextPieces,
  TextStore,
  type Change,
  type NotText,
  type Replacement,
} from './text-store';

/** The device's store: files on a phone, IndexedDB in a browser; capacity in UTF-8 bytes over all values. */
export function provideTextStore(capacityBytes: number): FactoryProvider {
  return {
    provide: TextStore,
    useFactory: (): TextStore =>
      Capacitor.isNativePlatform()
        ? new DeferredTextStore(() =>
            import('./file-text-store').then(({ FileTextStore }) => new FileTextStore(capacityBytes)),
          )
        : new IndexedDbTextStore(capacityBytes),
  };
}
