import { Injector } from '@angular/core';

import type { JsonRecord } from '../providers/auth-service/replies';
import { VerificationQueue } from '../providers/queue/verification-queue';
import { TextStore } from '../providers/storage/text-store';

/** A queue over the given store, as one more tab of the app would have it. */
export function queueOver(store: TextStore): VerificationQueue {
  return Injector.create({ providers: [{ provide: TextStore, useValue: store }, VerificationQueue] }).get(
    VerificationQueue,
  );
}

/** The verifications saved in a store, oldest first, as the queue reads them. */
export async function savedEntries(store: TextStore): Promise<JsonRecord[]> {
  return (await queueOver(store).list()).map(({ entry }) => entry);
}
