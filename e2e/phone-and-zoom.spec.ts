/*
 * Drives the app in a browser at small viewports and checks its layout by measuring rendered
 * elements, then follows the keyboard focus from screen to screen. Each test signs in or opens the
 * app, brings up the screen it needs, waits for an element to prove that the screen is there, and
 * only then measures. The waiting matters because measurements made through evaluate are taken
 * once and are not retried, unlike the expect calls on locators. The helpers at the top keep no
 * state; they take a page or locator and read the layout afresh on each call.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, openApp, segmentTab, signIn } from './fixtures/demo-service';
import { openFromMenu, openMenu } from './fixtures/ui';

/** A phone 390 px wide, and the same phone with the text zoomed to 200 %: half as many CSS pixels each way. */
const PHONE = { width: 390, height: 844 };
const ZOOMED = { width: 195, height: 422 };

const hubTable = (page: Page) => page.locator('.hub-table');
const projectCards = (page: Page) => page.locator('.project-card');

/** Whether the element's text is cut: wider or taller than the box that shows it. */
const isCut = (locator: Locator) =>
  locator.evaluate(
    (element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
  );

/** Where the element sits on the screen, horizontally. */
const span = (locator: Locator) =>
  locator.evaluate((element) => {
    // The box is relative to the viewport, so two spans can be compared only if the page has not
    // moved sideways between the two readings.
    const box = element.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });

test.describe('at 200 % zoom', () => {
  test.use({ viewport: ZOOMED });

  test('every column of the hub table can be scrolled to inside its card, the hub column kept in view', async ({
    page,
  }) => {
    await signIn(page, DEMO_USERS.department);
    const card = page.locator('.hub-panel');
    const firstRow = hubTable(page).locator('tbody tr').first();
    await expect(firstRow).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    // Measured once and used as the fixed frame for the rest of the test: scrolling inside the
    // card moves its contents, while the card's own left and right edges stay put.
    const cardBox = await span(card);
    const lastHead = hubTable(page).locator('.column-heads th').last();
    // Pins down which column last() has found. Without it, a column added at the end would change
    // what the scroll checks are about.
    await expect(lastHead).toHaveText('#Projects');
    // The table is wider than its card at this zoom: the last column starts out of view.
    expect((await span(lastHead)).right).toBeGreaterThan(cardBox.right);

    // The keyboard reaches the card, and its arrow keys scroll it.
    await card.focus();
    await expect(card).toBeFocused();
    // The presses return before the scrolling has necessarily settled, so the next line polls the
    // position instead of reading it once. The 1 px allowance absorbs fractional positions: with a
    // card edge at 187, a column ending at 187.6 passes and one at 188.5 does not.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await span(lastHead)).right).toBeLessThanOrEqual(cardBox.right + 1);
    for (const head of ['Investment[cr.]', 'Emp.', '#Projects']) {
      await expect(hubTable(page).locator('.column-heads th', { hasText: head })).toBeVisible();
    }
    // Scrolled to its end, the hub badges and the hub name are still in view.
    const badge = firstRow.locator('.badge');
    // The left edge is the one to test, because scrolling to the right pushes contents out on that
    // side. A badge that scrolled along with the columns would have a left edge smaller than the
    // card's.
    expect((await span(badge)).left).toBeGreaterThanOrEqual(cardBox.left);
    const name = hubTable(page).locator('.hub-name .in-view');
    const nameBox = await span(name);
    expect(nameBox.left).toBeGreaterThanOrEqual(cardBox.left);
    expect(nameBox.right).toBeLessThanOrEqual(cardBox.right);
  });

  test('project cards give long names and values the lines they need, at full size, zoomed in on the open list', async ({
    page,
  }) => {
    // Replaces the describe block's viewport before sign-in, so that the list is first laid out at
    // 390 px. The later switch to 195 px then happens with cards already on screen, and row
    // heights worked out for the wider layout would be too small.
    await page.setViewportSize(PHONE);
    await signIn(page, DEMO_USERS.verification);
    await expect(projectCards(page).first()).toBeVisible();
    await page.locator('list-search-field input').fill('Cold Storage');
    // Waits for the search to take effect. The later all() does not wait: it returns the cards
    // present at that moment, which could still be those of the unfiltered list.
    await expect(projectCards(page).first()).toContainText('Cold Storage');
    await page.setViewportSize(ZOOMED);
    for (const card of (await projectCards(page).all()).slice(0, 4)) {
      const title = card.locator('.project-name');
      // The title's text is passed as the message, so a failure says which of the cards is cut.
      expect(await isCut(title), await title.innerText()).toBe(false);
      // Nothing made smaller to fit.
      expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('17px');
      // The card's contents fit in the height the virtual list gives it.
      const [content, shown] = await card.evaluate((element) => [
        [...element.children].reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0),
        element.clientHeight,
      ]);
      // Children's heights include padding and borders but not margins. Three children of 60, 40
      // and 50 px need 150, so a card with an inner height of 150 passes and one of 149 fails.
      expect(content).toBeLessThanOrEqual(shown!);
    }
  });

  test('every segment of the login can be reached, its label whole', async ({ page }) => {
    await openApp(page);
    for (const label of ['Department', 'Investor', 'Verification']) {
      const tab = segmentTab(page, label);
      await tab.scrollIntoViewIfNeeded();
      // Up to a twentieth of the tab's area may lie outside the viewport, which tolerates an edge
      // left slightly over after scrolling.
      await expect(tab).toBeInViewport({ ratio: 0.95 });
      expect(await isCut(tab.locator('ion-label'))).toBe(false);
    }
  });
});

test.describe('at 390 px', () => {
  test.use({ viewport: PHONE });

  test('project names wrap onto two lines instead of being cut', async ({ page }) => {
    await signIn(page, DEMO_USERS.verification);
    await expect(projectCards(page).first()).toBeVisible();
    await page.locator('list-search-field input').fill('Cold Storage');
    const titles = projectCards(page).locator('.project-name');
    await expect(titles.first()).toContainText('Cold Storage');
    for (const title of await titles.all()) {
      expect(await isCut(title), await title.innerText()).toBe(false);
      // Each of these names needs two lines here: the place name after the comma is on the second.
      expect(await title.evaluate((element) => element.getClientRects()[0]!.height)).toBeGreaterThan(40);
    }
  });

  // The const assertion keeps each row a fixed tuple, so the loop below gets a separate type for
  // the name, the user and the labels instead of a union of all three.
  const LABELS = [
    ['login', DEMO_USERS.verification, ['Department', 'Investor', 'Verification']],
    ['investor status', DEMO_USERS.investor, ['Details', 'Pending Actions', 'Uploads']],
  ] as const;
  for (const [where, user, labels] of LABELS) {
    test(`the ${where} segment labels fit on one line, uncut`, async ({ page }) => {
      // The login segment is on the screen shown before anyone signs in, so that row only opens
      // the app; the other row's segment appears after sign-in.
      if (where === 'login') await openApp(page);
      else await signIn(page, user);
      for (const label of labels) {
        const text = segmentTab(page, label).locator('ion-label');
        await expect(text).toBeVisible();
        // Not enough alone: a label that wraps in a box free to grow is not cut either, hence the
        // line count that follows.
        expect(await isCut(text), label).toBe(false);
        // A range over the label's contents yields rectangles for each line of text, and pieces on
        // the same line share a top. Tops of 100.2 and 100.4 both round to 100 and count as one
        // line; a further piece at 118 makes it two.
        const lines = await text.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
        expect(lines, label).toBe(1);
        await expect(segmentTab(page, label)).toBeInViewport({ ratio: 1 });
      }
    });
  }
});

test.describe('the title of each new screen takes the keyboard focus', () => {
  // Matches a title only while it holds the focus, so one toHaveText checks both the screen and
  // the focus. With the focus elsewhere nothing matches, and the assertion keeps retrying until it
  // times out.
  const focusedTitle = (page: Page) => page.locator('ion-title:focus');

  test('on a root change from the menu, a push and a pop', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    await expect(focusedTitle(page)).toHaveText('Dashboard');
    await openFromMenu(page, 'Projects');
    await expect(focusedTitle(page)).toHaveText('Projects');
    await openFromMenu(page, 'Prelim. Leads');
    await expect(focusedTitle(page)).toHaveText('Prelim. Leads');
    await page.getByRole('button', { name: 'Add lead' }).click();
    await expect(focusedTitle(page)).toHaveText('Add New Lead');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(focusedTitle(page)).toHaveText('Prelim. Leads');
    // The title is reached by script only: Tab goes on from it to the screen's controls.
    await expect(focusedTitle(page)).toHaveAttribute('tabindex', '-1');
  });

  test('with the keyboard alone: the menu entry chosen with Enter', async ({ page }) => {
    await signIn(page, DEMO_USERS.verification);
    await expect(focusedTitle(page)).toHaveText('Projects');
    await openMenu(page);
    // Once open, the menu takes the focus; then the item's own button, as Tab reaches it.
    await expect(page.locator('ion-menu')).toBeFocused();
    // Focus goes to the button inside the item, since that is the element on which Enter acts as a
    // click.
    await page.locator('ion-menu ion-item').filter({ hasText: 'Pending Uploads' }).locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(focusedTitle(page)).toHaveText('Pending Uploads');
  });
});

test.describe('the side menu', () => {
  test.use({ viewport: PHONE });

  test('says who is signed in, and gives Pending Uploads an icon of its own', async ({ page }) => {
    await signIn(page, DEMO_USERS.verification);
    await expect(projectCards(page).first()).toBeVisible();
    await openMenu(page);
    await expect(page.locator('ion-menu .signed-in')).toHaveText(
      `Signed in as Verification user ${DEMO_USERS.verification.mobile}`,
    );
    // Checked separately because toHaveText also passes on an element that is hidden.
    await expect(page.locator('ion-menu .signed-in')).toBeVisible();
    // Reads the character the icon font draws through the ::before pseudo-element. The entry text
    // must match a single menu item, because evaluate throws when its locator finds several.
    const glyph = (entry: string) =>
      page
        .locator('ion-menu ion-item')
        .filter({ hasText: entry })
        .locator('i.fa')
        .evaluate((icon) => getComputedStyle(icon, '::before').content);
    const [projects, pending] = [await glyph('Projects'), await glyph('Pending Uploads')];
    // A missing icon gives "none", which also differs from the Projects glyph, so the comparison
    // below would pass without this check.
    expect(pending).not.toBe('none');
    expect(pending).not.toBe(projects);
  });
});
