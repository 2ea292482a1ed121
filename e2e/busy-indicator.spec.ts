/*
 * Holds back one reply of the project list to keep the loading indicator on screen, then checks
 * that typing still reaches the search field while a tap would hit the indicator. Releasing the
 * reply must remove the indicator and leave text and focus as they were.
 */
import { expect, test } from '@playwright/test';

import { DEMO_USERS, signIn } from './fixtures/demo-service';

test('"Please wait..." covers the screen against taps but leaves the keyboard to the focused field', async ({
  page,
}) => {
  await signIn(page, DEMO_USERS.verification);
  const cards = page.locator('.project-card');
  await expect(cards.first()).toBeVisible();
  // The indicator of the first load must be gone, so that the one seen later belongs to the held
  // request.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const field = page.locator('list-search-field input');
  await field.click();
  await page.keyboard.type('Solar');

  // Erasing the text reloads the list; its answer is held back until the typing is done.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/webservices/projectlist.php', async (route) => {
    await held;
    await route.continue();
  });
  for (let i = 0; i < 'Solar'.length; i++) await page.keyboard.press('Backspace');
  await expect(page.locator('ion-loading').getByText('Please wait...')).toBeVisible();
  await page.keyboard.type('Hospital', { delay: 20 });
  await expect(field).toBeFocused();

  const box = await page.locator('ion-title', { hasText: 'Projects' }).boundingBox();
  if (!box) throw new Error('the title is not on the screen');
  // Asks the browser which element is topmost at the middle of the title. A box at x 100 and 80
  // wide gives 140.
  const tapped = await page.evaluate(
    ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('ion-loading')),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(tapped, 'a tap lands on the indicator').toBe(true);

  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field).toHaveValue('Hospital');
  await expect(field).toBeFocused();
});
