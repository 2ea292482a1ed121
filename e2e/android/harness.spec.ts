/*
 * Checks the simulated phone itself, so that the results of the other Android tests can be relied
 * on. One test compares what the page sees of its platform and storage with what `device` holds,
 * one sends a request through the bridge's XHR and reads it back on the native side, and one calls
 * a plugin method that has no answer. The last two load the start page without signing in, since
 * they need only the bridge and the started app.
 */
import { DEMO_USERS, WEB_SERVICE } from '../fixtures/demo-service';
import { expect, signInOnPhone, test } from '../fixtures/android/test';

/*
 * The phone the other tests run on is only worth what it has of a real one: these fail when the page no longer
 * runs as the Android build does.
 */

test('the app starts as the Android build: platform, no service worker, status bar and splash screen, files', async ({
  page,
  device,
}) => {
  await signInOnPhone(page, device, DEMO_USERS.investor);
  await expect(page.locator('ion-title', { hasText: 'Project Status' })).toBeVisible();
  expect(
    await page.evaluate(async () => {
      // `Capacitor` is put on the window at run time and has no type there, hence `Reflect.get`
      // and the cast to the two methods used.
      const capacitor = Reflect.get(window, 'Capacitor') as { getPlatform(): string; isNativePlatform(): boolean };
      return {
        platform: capacitor.getPlatform(),
        native: capacitor.isNativePlatform(),
        origin: location.origin,
        workers: (await navigator.serviceWorker.getRegistrations()).length,
      };
    }),
  ).toEqual({ platform: 'android', native: true, origin: 'https://localhost', workers: 0 });
  expect([device.statusBarStyle, device.splashHidden]).toEqual(['DEFAULT', true]);
  // The session is in the app's files, not in the web view's storage.
  expect(device.files.list('store').filter((name) => name.startsWith('current'))).toHaveLength(1);
  // Together with the file check above, an empty list shows the app did not fall back to the
  // browser's database.
  expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
});

test("the bridge's XHR is Capacitor's own: a POST goes through the plugin and reports no upload progress", async ({
  page,
  device,
}) => {
  await page.goto('/');
  const seen = await page.evaluate(
    (url) =>
      new Promise<{ upload: string[]; download: string[]; status: number; text: string }>((resolve) => {
        const xhr = new XMLHttpRequest();
        const upload: string[] = [];
        const download: string[] = [];
        // The listeners are attached before `open` and `send`, so an event fired early would still
        // be recorded.
        for (const type of ['loadstart', 'progress', 'load', 'loadend']) {
          xhr.upload.addEventListener(type, () => upload.push(type));
        }
        for (const type of ['progress', 'load']) xhr.addEventListener(type, () => download.push(type));
        xhr.addEventListener('loadend', () =>
          resolve({ upload, download, status: xhr.status, text: xhr.responseText }),
        );
        xhr.open('POST', url);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send(JSON.stringify({ mobNo: '9123456789', type: '2' }));
      }),
    `${WEB_SERVICE}otprequest.php`,
  );
  // A browser's own XHR would report upload events for a request with a body; an empty list is
  // what tells the bridge's version apart.
  expect(seen.upload).toEqual([]);
  expect(seen.download).toEqual(['progress', 'load']);
  // The service declines in the body, with `Status` false, while HTTP still says 200, so the
  // status code alone doesn't show success.
  expect([seen.status, JSON.parse(seen.text)]).toEqual([200, expect.objectContaining({ Status: false })]);
  expect(device.http.to('/otprequest.php').map((sent) => [sent.via, sent.body])).toEqual([
    ['plugin', '{"mobNo":"9123456789","type":"2"}'],
  ]);
});

test('a plugin method the native side does not answer is recorded, and so fails the test', async ({ page, device }) => {
  await page.goto('/');
  // The plugin proxies are looked up by name below; waiting for the started mark makes sure the
  // app's code has registered `App`.
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  // The App plugin's proxy, as the app's own code registered it.
  const failure = await page.evaluate(() => {
    const { Plugins } = Reflect.get(window, 'Capacitor') as {
      Plugins: Record<string, Record<string, () => Promise<void>>>;
    };
    // Both outcomes become a string, so a rejection reaches the test as its code instead of making
    // `evaluate` throw.
    return Plugins['App']!['getInfo']!().then(
      () => 'answered',
      (error: { code?: string }) => error.code,
    );
  });
  expect(failure).toBe('UNIMPLEMENTED');
  expect(device.bridge.unknownCalls).toEqual(['App.getInfo']);
  // Taken back, so that this test itself passes.
  device.bridge.unknownCalls.length = 0;
});
