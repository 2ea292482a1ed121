/*
 * Checks with a mocked browser plugin that open hands its address on and swallows a failure.
 */
import { Browser } from '@capacitor/browser';

import { SystemBrowser } from './system-browser';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

describe('SystemBrowser', () => {
  it('opens the address as given', async () => {
    vi.mocked(Browser.open).mockResolvedValue();
    // The blank in the file name would show up as %20 if the address were encoded on the way.
    await new SystemBrowser().open('https://example.test/upload/projects/dpr/a b.pdf');
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://example.test/upload/projects/dpr/a b.pdf' });
  });

  it('resolves when the browser cannot be opened', async () => {
    vi.mocked(Browser.open).mockRejectedValue(new Error('blocked'));
    await expect(new SystemBrowser().open('https://example.test/')).resolves.toBeUndefined();
  });
});
