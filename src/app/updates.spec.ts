/*
 * Runs keepAppOffline against a hand-made service worker container, so that registration, the
 * reload offer and the second settings read can be tested without a real worker. setUp collects
 * the listeners that the call adds, and the tests fire them by hand: post delivers a worker
 * message, takeOver a change of controller. The injector gives a stub alert controller but a real
 * UnsavedWork, so a reload depends on both the user's answer and the screen's. Listeners exist
 * only once keepAppOffline has been called, so a post before that reaches nobody.
 */
import { AlertController } from '@ionic/angular/alert-controller';

import { UnsavedWork } from '../providers/unsaved-work/unsaved-work';
import { type Workers, keepAppOffline } from './updates';

function setUp(register: Workers['register'] = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
  const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const takeOver: (() => void)[] = [];
  const workers = {
    controller: null,
    register,
    addEventListener: vi.fn((type: string, listener: (event: MessageEvent<unknown>) => void) => {
      // Listener options are ignored here: a listener added with once stays in its list and would
      // run again if fired twice.
      if (type === 'message') listeners.push(listener);
      if (type === 'controllerchange') takeOver.push(listener as () => void);
    }),
  } as unknown as Workers;
  const present = vi.fn(() => Promise.resolve());
  let answer!: (role: string) => void;
  // The executor runs at once, so answer is set before setUp returns; calling it plays the user
  // closing the alert with that role.
  const dismissed = new Promise<{ role: string }>((resolve) => (answer = (role) => resolve({ role })));
  const create = vi.fn((_options: { header: string; buttons: { text: string; role: string }[] }) =>
    Promise.resolve({ present, onDidDismiss: () => dismissed }),
  );
  const unsavedWork = new UnsavedWork();
  const injector = {
    get: (token: unknown) => (token === AlertController ? { create } : token === UnsavedWork ? unsavedWork : undefined),
  } as never;
  const reload = vi.fn();
  const post = (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent<unknown>));
  return { workers, injector, create, present, reload, post, register, takeOver, answer, unsavedWork };
}

describe('keepAppOffline', () => {
  it('registers the worker of the build in production, and nothing otherwise', async () => {
    const { workers, injector, register } = setUp();
    await keepAppOffline(injector, { workers, production: false });
    // Both calls share one register mock, so the single call counted at the end must come from the
    // production run.
    expect(register).not.toHaveBeenCalled();
    await keepAppOffline(injector, { workers, production: true });
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js', { scope: './' });
  });

  it.each<[string, string, boolean, boolean]>([
    // label, the button chosen, what the showing screen answers about its unsaved work, reloaded
    ['reloads on "Reload" with nothing to lose', 'confirm', true, true],
    ['stays on "Later"', 'cancel', true, false],
    ['stays when the screen keeps its unsaved work', 'confirm', false, false],
  ])('offers a reload once when a new version is complete, and %s', async (_label, role, workMayGo, reloaded) => {
    const { workers, injector, create, reload, post, answer, unsavedWork } = setUp();
    unsavedWork.register(() => Promise.resolve(workMayGo));
    await keepAppOffline(injector, { workers, production: true, reload });
    // Neither message may use up the one offer: the first has another type, the second is a bare
    // string rather than a record.
    post({ type: 'VERSION_DETECTED' });
    post('VERSION_READY');
    expect(create).not.toHaveBeenCalled();
    // The second of these finds the offer already made, so create stays at one call.
    post({ type: 'VERSION_READY' });
    post({ type: 'VERSION_READY' });
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    const options = create.mock.calls[0]![0];
    expect(options.header).toBe('A new version is ready');
    expect(options.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Later', 'cancel'],
      ['Reload', 'confirm'],
    ]);
    expect(reload).not.toHaveBeenCalled();
    answer(role);
    // A zero timer runs after the pending promise steps, so the answer and the unsaved-work check
    // are through by then. Without the wait, the rows that expect no reload would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  });

  it('reads the settings once more through the worker when it takes the page over', async () => {
    const { workers, injector, takeOver } = setUp();
    const fetchSettings = vi.fn(() => Promise.resolve());
    await keepAppOffline(injector, { workers, production: true, fetchSettings });
    expect(fetchSettings).not.toHaveBeenCalled();
    // The container's controller is null, so keepAppOffline added this listener; with a controller
    // present the list would be empty.
    takeOver.forEach((taken) => taken());
    expect(fetchSettings).toHaveBeenCalledTimes(1);
  });

  it('starts all the same when the worker cannot be registered', async () => {
    const { workers, injector } = setUp(vi.fn(() => Promise.reject(new Error('insecure origin'))));
    // The rejected registration is caught and logged inside keepAppOffline, so a caller that
    // awaits it carries on.
    await expect(keepAppOffline(injector, { workers, production: true })).resolves.toBeUndefined();
  });
});
