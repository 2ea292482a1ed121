import { type ConnectionStatusChangeListener, Network } from '@capacitor/network';

import { Connectivity } from './connectivity';

vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn() } }));

describe('Connectivity', () => {
  it('reports every change, online as true and offline as false, and nothing before the first', async () => {
    let listener: ConnectionStatusChangeListener = () => undefined;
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
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('connectivity: changes cannot be watched', expect.any(Error)),
    );
    log.mockRestore();
  });
});
