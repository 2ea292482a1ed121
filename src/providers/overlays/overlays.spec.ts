/*
 * Checks that Overlays hands out the controllers the injector holds and fetches the code of each
 * no more often than needed. OVERLAY_CODE is replaced by mocks, so a test can count the fetches or
 * make one fail, and each test starts with a new Overlays that has fetched nothing.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { OVERLAY_CODE, Overlays } from './overlays';

describe('Overlays', () => {
  const alerts = { kind: 'fake alerts' };
  const indicators = { kind: 'fake indicators' };
  let code: { alert: ReturnType<typeof vi.fn>; loading: ReturnType<typeof vi.fn> };
  let overlays: Overlays;

  beforeEach(() => {
    // These resolve with the real classes because Overlays uses the fetched class as its injector
    // token, and the providers below answer those tokens with the fakes.
    code = {
      alert: vi.fn(() => Promise.resolve(AlertController)),
      loading: vi.fn(() => Promise.resolve(LoadingController)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAY_CODE, useValue: code },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: indicators },
      ],
    });
    overlays = TestBed.inject(Overlays);
  });

  afterEach(() => vi.useRealTimers());

  it("gives the app's controllers, fetching the code of each once", async () => {
    expect(await overlays.alertController()).toBe(alerts);
    expect(await overlays.alertController()).toBe(alerts);
    expect(await overlays.loadingController()).toBe(indicators);
    expect(code.alert).toHaveBeenCalledTimes(1);
    expect(code.loading).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again at the next call after one failed', async () => {
    // Rejects one fetch; the next gets the working mock again. The failed promise is forgotten, so
    // the second call fetches anew.
    code.alert.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await expect(overlays.alertController()).rejects.toThrow(TypeError);
    expect(await overlays.alertController()).toBe(alerts);
    expect(code.alert).toHaveBeenCalledTimes(2);
  });

  it('fetches both ahead, once the browser is idle', async () => {
    // The timers must be faked before prefetch schedules its idle work, or running them would not
    // reach it.
    vi.useFakeTimers();
    overlays.prefetch();
    expect(code.alert).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(code.alert).toHaveBeenCalledTimes(1);
    expect(code.loading).toHaveBeenCalledTimes(1);
    expect(await overlays.loadingController()).toBe(indicators);
    expect(code.loading).toHaveBeenCalledTimes(1);
  });
});
