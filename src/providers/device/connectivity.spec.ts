/*
 * Drives the connectivity watcher from both of its sources: real events dispatched on the window
 * for a browser, and a listener captured from the mocked network plugin for a phone. Each test
 * collects what the handler receives or what reaches console.log, and so checks the order of
 * reports and that failures stay inside the watcher.
 */
import { Capacitor } from '@capacitor/core';
import { type ConnectionStatusChangeListener, Network } from '@capacitor/network';

import { Connectivity } from './connectivity';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => true) } }));
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn() } }));

describe('Connectivity', () => {
  beforeEach(() => vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true));

  it("in a browser: reports the window's online and offline events, and asks no plugin", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    // The plugin mock is shared by the tests in this file, so earlier calls are dropped before
    // asserting that there were none.
    vi.mocked(Network.addListener).mockClear();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reports: boolean[] = [];
    new Connectivity().watch((online) => {
      reports.push(online);
      // Throws only after recording the first report, so the two later entries prove that the
      // listeners outlive a failing handler.
      if (reports.length === 1) throw new Error('handler broke');
    });
    expect(reports).toEqual([]);
    for (const event of ['offline', 'online', 'offline']) window.dispatchEvent(new Event(event));
    expect(reports).toEqual([false, true, false]);
    expect(log).toHaveBeenCalledWith('connectivity: the handler failed', expect.any(Error));
    expect(Network.addListener).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reports every change, online as true and offline as false, and nothing before the first', async () => {
    let listener: ConnectionStatusChangeListener = () => undefined;
    // The mock's body runs synchronously up to its end, so the listener is captured by the time
    // watch returns and can be called without waiting.
    vi.mocked(Network.addListener).mockImplementation(async (_event, func) => {
      listener = func;
      return { remove: async () => undefined };
    });
    const reports: boolean[] = [];
    new Connectivity().watch((online) => reports.push(online));
    expect(Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    expect(reports).toEqual([]);
    listener({ connected: false, connectionType: 'none' });
    listener({ connected: true, connectionType: 'wifi' });
    listener({ connected: false, connectionType: 'none' });
    expect(reports).toEqual([false, true, false]);
  });

  it('keeps a failing handler and a failing platform from throwing, and logs them', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let listener: ConnectionStatusChangeListener = () => undefined;
    vi.mocked(Network.addListener).mockImplementationOnce(async (_event, func) => {
      listener = func;
      return { remove: async () => undefined };
    });
    new Connectivity().watch(() => {
      throw new Error('handler broke');
    });
    expect(() => listener({ connected: false, connectionType: 'none' })).not.toThrow();

    expect(log).toHaveBeenCalledWith('connectivity: the handler failed', expect.any(Error));

    vi.mocked(Network.addListener).mockRejectedValueOnce(new Error('not available'));
    expect(() => new Connectivity().watch(() => undefined)).not.toThrow();
    // The rejection is handled in a later microtask, after watch has returned, so the log entry
    // has to be waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('connectivity: changes cannot be watched', expect.any(Error)),
    );
    log.mockRestore();
  });
});
