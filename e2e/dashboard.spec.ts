/*
 * Tests the dashboard by comparing what it shows with what the demo service answers when asked
 * directly. serviceReply gets the expected data outside the page, asShown turns each figure into
 * its text on the screen, and expectTable compares the hub table with it. Where the order of
 * answers matters, holdAnswers keeps the app's requests waiting in a page route until the test
 * releases them; its route has to be in place before the step that makes the app send. Other
 * routes answer with errors or made-up names.
 */
import { type Locator, type Page, type Route, expect, request, test } from '@playwright/test';

import { expectAccessible } from './fixtures/accessibility';
import { DEMO_USERS, E2E_BASE_URL, WEB_SERVICE, signIn } from './fixtures/demo-service';
import { type Json, arrayOf, listOf, record, replyRecord, textValue } from './fixtures/read';

/**
 * The order matters: tests take the replies apart by position, as investment, employment, sub
 * category and land type.
 */
const CHART_LISTS = ['dist_invest.php', 'dist_employee.php', 'subcat_detail.php', 'landwise.php'];
/**
 * Also the order in which the app is expected to send these five requests, so a change here
 * changes what the sending test demands.
 */
const CALL_API = [...CHART_LISTS, 'projectaction.php'];
/**
 * Parsed as HTML, this would become an image that fails to load and then calls alert. Drawn as
 * text it is nothing but these characters, which is what the tests look for.
 */
const ATTACK = '<img src=x onerror=alert(1)>';

/** What the demo service answers, asked for outside the app. */
async function serviceReply(file: string, body?: object): Promise<Json> {
  // A request context of its own, apart from the page, so the routes a test sets on the page do
  // not touch these calls.
  const api = await request.newContext({ baseURL: E2E_BASE_URL });
  // A body makes it a POST; without one the file is fetched with GET.
  const response = body ? await api.post(`webservices/${file}`, { data: body }) : await api.get(`webservices/${file}`);
  expect(response.ok()).toBe(true);
  const reply = await replyRecord(response);
  // The reply has been read by now; disposing of the context also discards the bodies of its
  // responses.
  await api.dispose();
  return reply;
}

/** A JSON figure as the screen must show it: its own digits, nothing rounded or grouped. */
const asShown = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

const heading = (page: Page) => page.locator('.hub-table .hub-name');
/**
 * Total rows stand in the same table body as the hubs and differ only by their class, so the two
 * are counted apart.
 */
const dataRows = (page: Page) => page.locator('.hub-table tbody tr:not(.total)');
const totalRows = (page: Page) => page.locator('.hub-table tbody tr.total');
const chartArea = (page: Page, name: string) => page.locator(`[data-chart="${name}"]`);
const actionCards = (page: Page) => page.locator('.action-card');

/**
 * Compares the whole hub table with a chartpage.php reply: the same rows in the same order, then
 * the total rows, every cell as its exact text.
 */
async function expectTable(page: Page, table: Json): Promise<void> {
  const rows = arrayOf(table, 'fullDetail', record);
  // Waits for the right number of rows first, because evaluateAll below reads the page once and
  // does not retry.
  await expect(dataRows(page)).toHaveCount(rows.length);
  const shown = await dataRows(page).evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim() ?? '')),
  );
  expect(shown).toEqual(
    rows.map((row) => [row['hubName'], row['investment'], row['employee'], row['countProject']].map(asShown)),
  );
  const totals = arrayOf(table, 'totalSum', record);
  await expect(totalRows(page)).toHaveCount(totals.length);
  for (const [i, total] of totals.entries()) {
    // An array demands exactly these four cells in this order. "Total" is already a string, so
    // asShown leaves it unchanged.
    await expect(totalRows(page).nth(i).locator('td')).toHaveText(
      ['Total', total['totalInvestment'], total['totalEmployee'], total['totalCountProject']].map(asShown),
    );
  }
}

/**
 * Holds the first answers to a file (all of them unless told how many) until
 * released; each released answer comes from the service itself.
 */
function holdAnswers(page: Page, file: string, first = Infinity) {
  // The requests still waiting, oldest first. A release takes its route out, so the positions of
  // those behind it move down by one.
  const held: Route[] = [];
  // Counts every request to the file, held or not. With first = 1, the first request sees 0 < 1
  // and is held; the second sees 1 < 1, which is false, and goes straight on.
  let seen = 0;
  const ready = page.route(`${WEB_SERVICE}${file}`, (route) => {
    if (seen++ < first) held.push(route);
    else void route.continue();
  });
  return {
    ready,
    // The number waiting now, not the number ever held: it drops with each release.
    count: () => held.length,
    // May be called before the app has sent anything, as it waits until the request at that
    // position has arrived. With index 0 it lets the oldest one go.
    async release(index = 0): Promise<void> {
      await expect.poll(() => held.length).toBeGreaterThan(index);
      const [route] = held.splice(index, 1);
      await route?.continue();
    },
  };
}

/**
 * Picks a hub through the action sheet and returns only when the sheet has gone, so it cannot
 * cover the next step. The exact name keeps apart hubs whose names contain one another.
 */
async function chooseHub(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Hubs/ }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('the dashboard of a department user', () => {
  test('shows the table of hub "1", the four charts and the pending actions, every figure as the service sent it', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    // A dialog blocks the page until it is answered, so each one is dismissed. Its message is
    // kept, and the test ends by demanding that there were none.
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    // The replies come back in the order asked: the two hub replies, then the five files of
    // CALL_API, so the names on the left must follow that list.
    const [hubs, table, invest, employ, subcat, land, actions] = await Promise.all([
      serviceReply('hub_status_list.php', { hub: '1' }),
      serviceReply('chartpage.php', { hubId: '1' }),
      ...CALL_API.map((file) => serviceReply(file)),
    ]);
    await signIn(page, DEMO_USERS.department);

    // Takes the last entry with id 1 should there be several, and compares as text so that 1 and
    // "1" both count.
    const hubOne = arrayOf(hubs, 'list', record).findLast((hub) => String(hub['id']) === '1');
    await expect(heading(page)).toHaveText(asShown(hubOne?.['name']));
    await expect(page.locator('.hub-table .column-heads > *')).toHaveText(['', 'Investment[cr.]', 'Emp.', '#Projects']);
    // With no hub chosen by the user, the button still says "Select Hub", although the table
    // already shows hub "1".
    await expect(page.locator('.hub-choice')).toHaveText(/^\s*Hubs\s*Select Hub\s*$/);
    await expectTable(page, table);
    const red = await dataRows(page).evaluateAll((trs) => trs.map((tr) => tr.querySelector('.badge.red') !== null));
    // Indexes 4 to 8 are rows 5 to 9 as a reader counts them. The rule goes by position, not by
    // value: a table of six rows has red badges in its last two.
    expect(red).toEqual(red.map((_, i) => i >= 4 && i <= 8));

    // Each chart is described for screen readers by its own figures, with their suffixes.
    for (const [name, title, reply, category, seriesName, column, suffix] of [
      ['district-investment', 'Investment Value District Wise', invest, 'distName', 'Investment', 'investment', ' Cr'],
      ['district-employment', 'Employment District Wise', employ, 'distName', 'Employment', 'employee', ''],
      ['sub-category', 'Project Sub Category Wise', subcat, 'subCat', 'Investment Value', 'investment', ' Cr'],
    ] as const) {
      // An entry with investment "12.5" and totalProject "3" becomes "<name>: Investment 12.5 Cr,
      // No. of Projects 3"; the label joins these with semicolons after the title.
      const rows = arrayOf(reply, 'fullDetail', record).map(
        (e) =>
          `${asShown(e[category])}: ${seriesName} ${asShown(e[column])}${suffix}, No. of Projects ${asShown(e['totalProject'])}`,
      );
      await expect(chartArea(page, name)).toHaveAttribute('aria-label', `${title}. ${rows.join('; ')}.`);
      await expect(chartArea(page, name).locator('svg text').filter({ hasText: title })).toHaveCount(1);
      await expect(chartArea(page, name).locator('svg text').filter({ hasText: 'No. of Projects' })).not.toHaveCount(0);
    }

    // The pie: the first three land types, each with its share of those three to one decimal.
    const slices = arrayOf(land, 'fullDetail', record).slice(0, 3);
    // The shares are of the three slices shown, not of all land types. Figures of 2, 1 and 1 give
    // 50.0, 25.0 and 25.0, whatever a fourth type holds.
    const sum = slices.reduce((total, slice) => total + Number(slice['num']), 0);
    const shares = slices.map((slice) => ((Number(slice['num']) / sum) * 100).toFixed(1));
    await expect(chartArea(page, 'land-type')).toHaveAttribute(
      'aria-label',
      `Land Type Wise. ${slices.map((slice, i) => `${asShown(slice['area'])}: ${asShown(slice['num'])}, ${shares[i]} %`).join('; ')}.`,
    );
    // A label's name and share are drawn as separate pieces of text, long names wrapped; where a
    // line breaks depends on the width the chart had, so the colon may stand on a line of its own.
    // The drawing follows the option by a frame: wait for the labels before reading them.
    await expect(
      chartArea(page, 'land-type')
        .locator('svg text')
        .filter({ hasText: `${shares[0]} %` }),
    ).toHaveCount(1);
    // The bar keeps neighbouring pieces of text from running together into a match that no single
    // piece contains.
    const pieTexts = (await chartArea(page, 'land-type').locator('svg text').allTextContents()).join('|');
    for (const [i, slice] of slices.entries()) {
      expect(pieTexts).toContain(`${shares[i]} %`);
      // Only the first word of the name is looked for, since a longer name may be split over
      // several pieces.
      expect(pieTexts).toContain(asShown(slice['area']).split(' ')[0]);
    }
    // Land types after the third must not be drawn at all.
    for (const left of arrayOf(land, 'fullDetail', record).slice(3))
      expect(pieTexts).not.toContain(asShown(left['area']));

    const entries = arrayOf(actions, 'action', record);
    await expect(actionCards(page)).toHaveCount(entries.length);
    await expect(actionCards(page).first().locator('.app-card-heading')).toHaveText(asShown(entries[0]?.['projName']));
    await expect(actionCards(page).first().locator('.action-text')).toHaveText(asShown(entries[0]?.['action']));
    await expect(actionCards(page).first().locator('.action-status')).toHaveText(
      `Status: ${asShown(entries[0]?.['Status'])}`,
    );
    await expect(page.getByRole('heading', { name: 'Pending Actions' })).toBeVisible();
    expect(dialogs).toEqual([]);
  });

  test('sends the five lists first, then the hub list, and the table of hub "1" once the hubs came', async ({
    page,
  }) => {
    // The order in which the app sends, taken where it calls fetch: the browser may report
    // requests that a route holds at another moment than the others.
    await page.addInitScript(() => {
      const calls: string[] = [];
      // Bound to the window, because the browser's fetch fails when it is called on another
      // object.
      const send = window.fetch.bind(window);
      Object.assign(window, { fetchCalls: calls });
      // fetch accepts a Request, a URL or a string; each is noted as its address before the call
      // is passed on unchanged. An init script runs before the page's own, so the app's first call
      // is noted too.
      window.fetch = (input, init) => {
        calls.push(input instanceof Request ? input.url : String(input));
        return send(input, init);
      };
    });
    // Reduces the noted calls to bare file names and keeps just the dashboard's seven, so calls
    // made for signing in do not disturb the order.
    const sent = async () =>
      listOf(textValue)(await page.evaluate(() => Reflect.get(window, 'fetchCalls')), 'the fetch calls')
        .filter((url) => url.startsWith(WEB_SERVICE))
        .map((url) => url.slice(WEB_SERVICE.length))
        .filter((file) => [...CALL_API, 'hub_status_list.php', 'chartpage.php'].includes(file));
    // While the hub list is held, a request for the table would show that the app did not wait for
    // the hubs.
    const hubList = holdAnswers(page, 'hub_status_list.php');
    await hubList.ready;
    await signIn(page, DEMO_USERS.department);
    await expect.poll(() => hubList.count()).toBe(1);
    await expect(chartArea(page, 'land-type').locator('svg')).toHaveCount(1);
    // The five lists and the hub list have gone out, and chartpage.php is missing because the hubs
    // have not come.
    expect(await sent()).toEqual([...CALL_API, 'hub_status_list.php']);
    await hubList.release();
    await expect(dataRows(page).first()).toBeVisible();
    expect(await sent()).toEqual([...CALL_API, 'hub_status_list.php', 'chartpage.php']);
  });

  test('fills everything from answers that come in reverse order', async ({ page }) => {
    const files = [...CALL_API, 'hub_status_list.php'];
    const holds = files.map((file) => holdAnswers(page, file));
    await Promise.all(holds.map((hold) => hold.ready));
    await signIn(page, DEMO_USERS.department);
    // The hub list, sent last, is answered first. Each release waits for its request to arrive, so
    // this also demands that the app sends all six without waiting for the answer to an earlier
    // one. The copy leaves holds in its own order.
    for (const hold of [...holds].reverse()) await hold.release();

    await expect(dataRows(page)).not.toHaveCount(0);
    for (const name of ['district-investment', 'district-employment', 'sub-category', 'land-type']) {
      await expect(chartArea(page, name).locator('svg')).toHaveCount(1);
    }
    await expect(actionCards(page)).not.toHaveCount(0);
    await expect(heading(page)).not.toHaveText('');
  });

  test('a failed request leaves only its own part empty, with no alert', async ({ page }) => {
    // Two kinds of failure: here an answer with an error status and a body that is not JSON, below
    // a connection that breaks with no answer.
    await page.route(`${WEB_SERVICE}dist_employee.php`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.route(`${WEB_SERVICE}projectaction.php`, (route) => route.abort('connectionreset'));
    await signIn(page, DEMO_USERS.department);

    // The parts that work are awaited first; an empty employment chart would prove little while
    // everything was still loading.
    await expect(chartArea(page, 'land-type').locator('svg')).toHaveCount(1);
    await expect(chartArea(page, 'district-investment').locator('svg')).toHaveCount(1);
    await expect(chartArea(page, 'sub-category').locator('svg')).toHaveCount(1);
    await expect(dataRows(page)).not.toHaveCount(0);
    await expect(chartArea(page, 'district-employment')).toBeEmpty();
    await expect(page.getByRole('heading', { name: 'Pending Actions' })).toBeVisible();
    await expect(actionCards(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a chosen hub changes the heading at once and the table when it arrives', async ({ page }) => {
    const [hubs, first, second] = await Promise.all([
      serviceReply('hub_status_list.php', { hub: '1' }),
      serviceReply('chartpage.php', { hubId: '1' }),
      serviceReply('chartpage.php', { hubId: '2' }),
    ]);
    const names = arrayOf(hubs, 'list', record).map((hub) => asShown(hub['name']));
    await signIn(page, DEMO_USERS.department);
    // The table of hub "1" has to be there before the hold is set, so that the hold catches only
    // the request for the chosen hub.
    await expectTable(page, first);

    const tables = holdAnswers(page, 'chartpage.php');
    await tables.ready;
    await page.getByRole('button', { name: /^Hubs/ }).click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('Hubs');
    // Every button but the cancel one must be a hub, by name and in the order of the service's
    // list.
    await expect(page.locator('ion-action-sheet button:not(.action-sheet-cancel)')).toHaveText(names);
    await page.locator('ion-action-sheet').getByRole('button', { name: names[1], exact: true }).click();

    // The answer is still held here: the heading and the button already name the new hub, while
    // the rows are still those of hub "1".
    await expect(heading(page)).toHaveText(names[1] ?? '');
    await expect(page.locator('.hub-choice .hub-value')).toHaveText(names[1] ?? '');
    await expectTable(page, first);
    await tables.release();
    await expectTable(page, second);
  });

  test('a slow table for a hub the user has since left is not shown', async ({ page }) => {
    const [hubs, second] = await Promise.all([
      serviceReply('hub_status_list.php', { hub: '1' }),
      serviceReply('chartpage.php', { hubId: '2' }),
    ]);
    const names = arrayOf(hubs, 'list', record).map((hub) => asShown(hub['name']));
    // Holds only the first table request, the one for hub "1". The request for the hub chosen
    // later passes and so overtakes it.
    const tables = holdAnswers(page, 'chartpage.php', 1);
    await tables.ready;
    await signIn(page, DEMO_USERS.department);
    await expect.poll(() => tables.count()).toBe(1);
    // The busy indicator covers the screen against taps, so the hub can be chosen only once it has
    // gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await chooseHub(page, names[1] ?? '');
    await expectTable(page, second);
    // The wait starts before the release, so that the late response cannot arrive unnoticed.
    const late = page.waitForResponse(`${WEB_SERVICE}chartpage.php`);
    await tables.release();
    await late;
    await expect(heading(page)).toHaveText(names[1] ?? '');
    // The late answer for hub "1" has reached the page by now, and the table must still be that of
    // the chosen hub.
    await expectTable(page, second);
  });

  test('a server name is drawn as text in the labels and the tooltip, and runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    await page.route(`${WEB_SERVICE}dist_invest.php`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ fullDetail: [{ distName: ATTACK, investment: '12.5', totalProject: '3' }] }),
      }),
    );
    await page.route(`${WEB_SERVICE}landwise.php`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ fullDetail: [{ area: ATTACK, num: 2 }] }),
      }),
    );
    await signIn(page, DEMO_USERS.department);
    const chart = chartArea(page, 'district-investment');
    // Long labels are cut or wrapped, so their beginning is looked for.
    await expect(chart.locator('svg text').filter({ hasText: '<img src=x' })).not.toHaveCount(0);
    await expect(chartArea(page, 'land-type').locator('svg text').filter({ hasText: '<img src=x' })).not.toHaveCount(0);

    await expect(page.locator('ion-loading')).toHaveCount(0);
    const tooltip = chart.locator('.chart-tooltip');
    // The tap and the check are repeated together, because a tap made before the chart is ready
    // may bring up no tooltip. The short inner timeout leaves room for another try. The expected
    // lines run together because only their text is compared.
    await expect(async () => {
      await tapPlot(page, chart);
      await expect(tooltip).toHaveText(`${ATTACK}Investment: 12.5 CrNo. of Projects: 3`, { timeout: 1000 });
    }).toPass();
    // An image element with this source would exist only if a name had been parsed as markup.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('the charts follow the width of the screen when the phone turns', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    const chart = chartArea(page, 'district-investment');
    await expect(chart.locator('svg')).toHaveCount(1);
    const widthOf = async (locator: Locator) => (await locator.boundingBox())?.width ?? 0;
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
    expect(await widthOf(chart.locator('svg'))).toBeCloseTo(await widthOf(chart), 0);
    await page.setViewportSize({ width: 915, height: 412 });
    // The drawing follows the new size a little later, so both widths are read anew on each try,
    // rounded to whole pixels.
    await expect
      .poll(async () => Math.round(await widthOf(chart.locator('svg'))))
      .toBe(Math.round(await widthOf(chart)));
    // Equal widths alone would also hold if neither had changed; more than 800 px shows that the
    // chart grew with the 915 px screen.
    expect(await widthOf(chart)).toBeGreaterThan(800);
  });
});

/** Taps the plot of a chart in its lower half, clear of the floating legend. */
async function tapPlot(page: Page, area: Locator): Promise<void> {
  // The box is measured from the visible area's corner, and so is the tap, so scrolling has to
  // come first.
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  if (!box) throw new Error('the chart is not on the screen');
  // The middle of the width and 70 % down: a chart 300 px high whose top is at 100 is tapped at
  // 310.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.7);
}

test.describe('the dashboard on a 390 px phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows each chart as a table of every figure as received, says when they were fetched, and explains the badges', async ({
    page,
  }) => {
    // Taken apart by position, in the order of CHART_LISTS.
    const [invest, employ, subcat, land] = await Promise.all(CHART_LISTS.map((file) => serviceReply(file)));
    await signIn(page, DEMO_USERS.department);
    await expect(page.locator('.badge-legend')).toHaveText(/Green: .*Red: rows 5 to 9/);
    await expect(page.locator('.fetched-at')).toHaveText(/^Figures fetched \S/);

    // For each chart: its name, its reply, the two fields that fill the first columns, and the
    // headings those columns must carry.
    const expectations = [
      ['district-investment', invest, 'distName', 'investment', 'District', 'Investment (Cr)'],
      ['district-employment', employ, 'distName', 'employee', 'District', 'Employment'],
      ['sub-category', subcat, 'subCat', 'investment', 'Sub Category', 'Investment Value (Cr)'],
    ] as const;
    for (const [name, reply, category, column, categoryHead, columnHead] of expectations) {
      const card = page.locator('.chart-card').filter({ has: chartArea(page, name) });
      await card.getByRole('button', { name: 'Show as table' }).click();
      const table = card.getByRole('table');
      await expect(table.locator('thead th')).toHaveText([categoryHead, columnHead, 'No. of Projects']);
      // Reads all children of a row, so a cell counts whether it is a heading cell or a data cell.
      const shown = await table
        .locator('tbody tr')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (cell) => cell.textContent?.trim() ?? '')));
      expect(shown).toEqual(
        arrayOf(reply, 'fullDetail', record).map((entry) =>
          [entry[category], entry[column], entry['totalProject']].map(asShown),
        ),
      );
      // Hiding is tested as well: the table must leave the card, and the button must have changed
      // its name for this click to find it.
      await card.getByRole('button', { name: 'Hide table' }).click();
      await expect(table).toHaveCount(0);
    }

    const pie = page.locator('.chart-card').filter({ has: chartArea(page, 'land-type') });
    await pie.getByRole('button', { name: 'Show as table' }).click();
    const slices = arrayOf(land, 'fullDetail', record).slice(0, 3);
    const sum = slices.reduce((total, slice) => total + Number(slice['num']), 0);
    // A row's text is its cells with nothing between them: a figure of 2 out of 4 reads as the
    // name followed by "250.0 %", that is "2" and "50.0 %".
    await expect(pie.getByRole('table').locator('tbody tr')).toHaveText(
      slices.map(
        (slice) =>
          `${asShown(slice['area'])}${asShown(slice['num'])}${((Number(slice['num']) / sum) * 100).toFixed(1)} %`,
      ),
    );
    // Long category names, cut on the chart, stand in full in the table, inside the screen's width.
    const overflow = await pie.evaluate((card) => card.scrollWidth - card.clientWidth);
    // scrollWidth exceeds clientWidth as soon as the content is wider than the card, so a
    // difference above 0 would mean that the table sticks out.
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page, 'Dashboard, a chart shown as a table');
  });
});
