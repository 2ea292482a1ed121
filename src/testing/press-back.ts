import type { BackButtonEventDetail } from '@ionic/core';

type Handler = Parameters<BackButtonEventDetail['register']>[1];

/**
 * For tests: presses the phone's back button the way Ionic hands it out. An
 * "ionBackButton" event goes to the document, its listeners register handlers
 * with priorities, and the highest runs; a handler may pass the press on to the
 * next highest. Resolves once every handler that ran has settled.
 */
export async function pressBack(doc: Document = document): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => void handlers.push({ priority, handler }),
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  // Ionic runs the highest priority first; of equal ones, the last registered.
  const order = handlers.map((entry, index) => ({ ...entry, index }));
  order.sort((a, b) => b.priority - a.priority || b.index - a.index);
  const run = async (at: number): Promise<void> => {
    const entry = order[at];
    if (!entry) return;
    let passedOn: Promise<void> | undefined;
    await entry.handler(() => {
      passedOn = run(at + 1);
    });
    await passedOn;
  };
  await run(0);
}
