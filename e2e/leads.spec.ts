/*
 * Covers the lead list of the department user: searching it, adding a lead, posting remarks, the
 * detail pop-up, contact links and the drafts kept on the device. Most tests begin by signing in
 * and opening the list, which hands back the leads exactly as the service sent them, ids included.
 * From there they use the form helpers, which share one table of labels and request keys, so
 * filling, checking and comparing the request follow the same order. Some tests replace a reply in
 * the browser to get fixed data or a refusal; others write to the demo service, whose store
 * carries over, and therefore use names made unique by the clock.
 */
import { type Page, type Request, expect, test } from '@playwright/test';

import { DEMO_USERS, WEB_SERVICE, setFaults, signIn } from './fixtures/demo-service';
import { type Reader, arrayOf, id, parsed, record, replyRecord, text } from './fixtures/read';
import { answerQuestion, expectAlert, expectToast, openFromMenu } from './fixtures/ui';

test.afterEach(() => setFaults({}));

/** The members of a listed lead that the tests read. */
interface WireLead {
  /**
   * The service sends some ids as numbers and some as text. The type is kept because the app must
   * send each id back as it came.
   */
  id: number | string;
  companyName: string;
  contactNumber: string;
  companyAddress: string;
}

/**
 * Reads the reply member by member, so a lead in another shape shows up here and not later as an
 * odd text on a card. Members the tests do not use are dropped.
 */
const wireLead: Reader<WireLead> = (value, what) => {
  const lead = record(value, what);
  return {
    id: id(lead, 'id'),
    companyName: text(lead, 'companyName'),
    contactNumber: text(lead, 'contactNumber'),
    companyAddress: text(lead, 'companyAddress'),
  };
};

const cards = (page: Page) => page.locator('ion-card.lead-card');
const cardTitles = (page: Page) => cards(page).locator('ion-card-title');
const searchField = (page: Page) => page.locator('list-search-field input');
/**
 * The title is matched as part of the text and without regard to case, so a short name can find
 * several cards.
 */
const leadCard = (page: Page, companyName: string) =>
  cards(page).filter({ has: page.locator('ion-card-title', { hasText: companyName }) });
/**
 * Exact, because the list's own button is named "Add lead" and a loose match on "Add" would find
 * it too.
 */
const addButton = (page: Page) => page.getByRole('button', { name: 'Add', exact: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Takes the last match, since the list stays in the page under a screen opened from it and both
 * have a title.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();

/** The labels of the add-lead form, top to bottom, with the request key each goes out as. */
const FIELDS = [
  ['Name', 'name'],
  ['Requirement', 'projreq'],
  ['Company Name', 'companyname'],
  ['Email ID', 'email'],
  ['Contact Number', 'contactnumber'],
  ['Company Address', 'companyaddress'],
  ['Website', 'companywebsite'],
  ['Area of Interest', 'areainterst'],
  ['Project Type', 'projecttype'],
  ['Location', 'location'],
] as const;

/** Signs in as the department user and opens the lead list; resolves to the leads the service sent. */
async function openLeads(page: Page): Promise<WireLead[]> {
  await signIn(page, DEMO_USERS.department);
  // Signing in must be finished before the menu is used, and the wait for the list has to start
  // before the menu entry is tapped.
  await expect(title(page, 'Dashboard')).toBeVisible();
  const listed = page.waitForResponse(`${WEB_SERVICE}leadlist.php`);
  await openFromMenu(page, 'Prelim. Leads');
  const lead = arrayOf(await replyRecord(await listed), 'lead', wireLead);
  // Returns only when the cards are drawn, so callers can act on them straight away.
  await expect(cards(page)).toHaveCount(lead.length);
  return lead;
}

/** Types into the search bar and, for a blank text, waits for the reload it starts. */
async function search(page: Page, text: string): Promise<void> {
  // The wait is created before the text is filled in, as the reload may answer at once. For any
  // other text there is no request, and awaiting undefined passes directly.
  const reload = text.trim() === '' ? page.waitForResponse(`${WEB_SERVICE}leadlist.php`) : undefined;
  await searchField(page).fill(text);
  await reload;
}

/**
 * The key type comes from the field table, so a key added there and missing here is a type error.
 * The blank before the name, the blank after the requirement and the e-mail that is no address are
 * deliberate: they show that values go out untouched.
 */
function typed(company: string): Record<(typeof FIELDS)[number][1], string> {
  return {
    name: ' Asha Verma',
    projreq: '4 acres near the highway ',
    companyname: company,
    email: 'asha at example',
    contactnumber: '98765 43210',
    companyaddress: 'Plot 7, Industrial Area Phase 2',
    companywebsite: 'www.example.test',
    areainterst: 'Food processing',
    projecttype: 'New Unit',
    location: 'Mohali',
  };
}

async function fillLead(page: Page, values: Record<string, string>): Promise<void> {
  // The labels need an exact match, since "Name" is also part of "Company Name". A key that is not
  // given blanks its field.
  for (const [label, key] of FIELDS) await page.getByLabel(label, { exact: true }).fill(values[key] ?? '');
}

/**
 * Keys left out are expected to be blank, so an empty object checks that the whole form is empty.
 */
async function expectForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, key] of FIELDS)
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(values[key] ?? '');
}

async function openAddLead(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add lead' }).click();
  await expect(title(page, 'Add New Lead')).toBeVisible();
}

/**
 * A request without a body is read as JSON null, which is not a record, so the message names the
 * body instead of a failing parse.
 */
const bodyOf = (request: Request) => parsed(request.postData() ?? 'null', 'the addlead.php request body', record);

test('the search looks in the company name, widens again as characters go, and a blank text reloads the whole list', async ({
  page,
}) => {
  const leads = await openLeads(page);
  const first = leads[0]!;
  await expect(cardTitles(page).first()).toHaveText(first.companyName);
  await expect(cards(page).first()).toContainText(`Contact Number: ${first.contactNumber}`);
  await expect(cards(page).first()).toContainText(`Address: ${first.companyAddress}`);

  const word = first.companyName.split(' ')[0]!;
  // Works out the expected cards from the reply with the same rule as the app: part of the name,
  // in either case.
  const holding = leads.filter((lead) => lead.companyName.toLowerCase().includes(word.toLowerCase()));
  await search(page, word.toUpperCase());
  await expect(cardTitles(page)).toHaveText(holding.map((lead) => lead.companyName));
  // Guards the data: if the word stood in all the names, the search above would prove nothing.
  expect(holding.length).toBeLessThan(leads.length);

  await search(page, `${word}zzzz`);
  await expect(cards(page)).toHaveCount(0);
  // Deleting characters widens the list again, with no request: the whole list is searched each time.
  await search(page, word);
  await expect(cardTitles(page)).toHaveText(holding.map((lead) => lead.companyName));
  // Three blanks count as an empty text, so this step waits for a new reply, unlike the ones
  // before it.
  await search(page, '   ');
  await expect(cards(page)).toHaveCount(leads.length);
});

test('a lead is added with the ten members as typed, and shows in the list on return', async ({ page }) => {
  const leads = await openLeads(page);
  // The clock makes the name unique, as leads from earlier runs may still be stored.
  const company = `Kestrel Foods ${Date.now()}`;
  await openAddLead(page);
  const values = typed(company);
  await fillLead(page, values);
  const sent = page.waitForRequest(`${WEB_SERVICE}addlead.php`);
  await addButton(page).click();
  const request = await sent;
  expect(request.method()).toBe('POST');
  // Key order is checked on its own because the next comparison ignores it.
  expect(Object.keys(bodyOf(request))).toEqual(FIELDS.map(([, key]) => key));
  expect(bodyOf(request)).toEqual(values);

  // Closed on the answer; the list under it is fetched again, so the new lead is there.
  await expect(title(page, 'Prelim. Leads')).toBeVisible();
  await expect(page.locator('page-add-leads')).toHaveCount(0);
  await expectToast(page, 'Lead added');
  await expect(cards(page)).toHaveCount(leads.length + 1);
  // The new lead is expected at the top of the list, not just somewhere in it.
  await expect(cardTitles(page).first()).toHaveText(company);
  await expect(cards(page).first()).toContainText('Contact Number: 98765 43210');
});

test('a remark is posted as typed and shown when the follow-up screen is opened again', async ({ page }) => {
  const leads = await openLeads(page);
  // One lead whose id the service sends as text, one as a number: each goes back in its own type.
  const textId = leads.find((lead) => typeof lead.id === 'string')!;
  // Both kinds of id must be present in the demo data; the test cannot run without one of each.
  const numberId = leads.find((lead) => typeof lead.id === 'number')!;
  // The blank at the end is part of the check: it must reach the service, as the body compared
  // below shows.
  const remark = `Called the director ${Date.now()}, meeting fixed `;

  // The order matters: the lead with the number is opened and left again, while the one with the
  // text id stays open for the remark that follows.
  for (const lead of [numberId, textId]) {
    const asked = page.waitForRequest(`${WEB_SERVICE}followuplist.php`);
    await leadCard(page, lead.companyName).getByRole('button', { name: 'Follow up' }).click();
    await expect(title(page, 'Follow up')).toBeVisible();
    // Compares the raw body, where the type of the id is visible: 7 gives {"leadid":7} and "7"
    // gives {"leadid":"7"}.
    expect(await (await asked).postData()).toBe(JSON.stringify({ leadid: lead.id }));
    // The button sits on a card that opens a pop-up when tapped, so this shows that tapping the
    // button does not open it as well.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    if (lead === numberId) await page.getByRole('button', { name: 'Back' }).last().click();
  }

  await expect(messageField(page)).toHaveAttribute('placeholder', 'Write your message');
  await expect(sendButton(page)).toBeDisabled();
  await messageField(page).fill(remark);
  await expect(sendButton(page)).toBeEnabled();
  const sent = page.waitForRequest(`${WEB_SERVICE}followupremark.php`);
  await sendButton(page).click();
  // The raw text fixes the order of the two members, the type of the id and the blank at the end
  // of the remark.
  expect((await sent).postData()).toBe(JSON.stringify({ leadid: textId.id, remark }));
  await expect(title(page, 'Prelim. Leads')).toBeVisible();
  await expectToast(page, 'Remark sent');
  await expect(page.locator('page-follow-up')).toHaveCount(0);

  await leadCard(page, textId.companyName).getByRole('button', { name: 'Follow up' }).click();
  // The newest remark is the last card. toHaveText evens out blanks at the ends, so the trimmed
  // text is what is compared on screen.
  const card = page.locator('ion-card.remark-card').last();
  await expect(card.locator('.remark-text')).toHaveText(remark.trim());
  await expect(card.locator('.remark-date')).toHaveText(/^\d{4}-\d{2}-\d{2}/);
});

test('a tap on a card shows the seven members in a pop-up, long values wrapped', async ({ page }) => {
  // Repeated three times to be sure to need several lines. It ends in a blank, which is why the
  // value is trimmed when compared.
  const long = 'Forty acres of industrial land with a dedicated feeder, rail siding and effluent treatment, '.repeat(3);
  await page.route(`${WEB_SERVICE}leadlist.php`, (route) =>
    route.fulfill({
      json: {
        Status: true,
        lead: [
          {
            id: 1,
            companyName: 'Acme Industries',
            contactNumber: '9876543210',
            companyAddress: 'Plot 4, Phase 2',
            projReq: long,
            areaInterst: 'Food processing',
            projectType: 'New Unit',
          },
        ],
      },
    }),
  );
  await openLeads(page);
  // A tap outside counts once the pop-up has come in, as for a person.
  const presented = page.evaluate(
    () => new Promise<void>((done) => document.addEventListener('ionPopoverDidPresent', () => done(), { once: true })),
  );
  // The listener for the pop-up was registered just before and not awaited, because it resolves
  // only after this tap; awaiting it earlier would hang the test.
  await cards(page).first().getByText('Address:').click();
  await presented;
  const popover = page.locator('ion-popover');
  await expect(popover.locator('.heading')).toHaveText([
    'Company Name',
    'Company Address',
    'Email',
    'Contact Number',
    'Project Requirement',
    'Area of Interst',
    'Project Type',
  ]);
  // The reply has no e-mail member, so its value is blank while the heading stays, and the seven
  // values keep lining up with the seven headings.
  await expect(popover.locator('.value')).toHaveText([
    'Acme Industries',
    'Plot 4, Phase 2',
    '',
    '9876543210',
    long.trim(),
    'Food processing',
    'New Unit',
  ]);
  const wrapped = popover.locator('.value').nth(4);
  // Measures the long value against the one-line company name: if one line is 20 px high, the long
  // one must exceed 60 px. The scroll width check then rules out text running past the edge.
  const box = await wrapped.boundingBox();
  const line = await popover.locator('.value').first().boundingBox();
  expect(box!.height).toBeGreaterThan(3 * line!.height);
  expect(await wrapped.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);

  // A point in the corner, outside the pop-up, so the tap falls on the backdrop and closes it.
  await page.mouse.click(5, 5);
  await expect(popover).toHaveCount(0);
  await expect(title(page, 'Prelim. Leads')).toBeVisible();
});

test.describe('an add that does not go through keeps the form as typed', () => {
  // Three ways to fail: a refusal with the service's own reason, one without, where the app
  // supplies the words, and an HTTP error. The text "0" counts as a refusal just like false. The
  // last message is a pattern, so only its start and its advice are fixed.
  for (const [label, answer, message] of [
    [
      'refused with a reason',
      { json: { Status: false, responseMessage: 'A lead for this company exists.' } },
      'A lead for this company exists.',
    ],
    ['refused without one', { json: { Status: '0' } }, 'The lead was not saved.'],
    ['failed (HTTP 500)', { status: 500, body: 'Internal error' }, /^The lead was not sent\..*send it again/],
  ] as const) {
    test(`${label}: the "Add Lead" alert, and "Add" sends again`, async ({ page }) => {
      await openLeads(page);
      await openAddLead(page);
      const values = typed('Refused Foods');
      await fillLead(page, values);
      // Replaces the answer only for the add request, so the list under the form still comes from
      // the service.
      await page.route(`${WEB_SERVICE}addlead.php`, (route) => route.fulfill(answer));
      await addButton(page).click();
      await expectAlert(page, 'Add Lead', message);
      await expect(title(page, 'Add New Lead')).toBeVisible();
      await expectForm(page, values);

      // With the replacement gone, the second tap reaches the service. The form was not refilled,
      // so this also shows that the kept values can be sent as they are.
      await page.unroute(`${WEB_SERVICE}addlead.php`);
      await addButton(page).click();
      await expect(title(page, 'Prelim. Leads')).toBeVisible();
    });
  }
});

test.describe('a lead of ten long fields', () => {
  /** The service's limit of a request body, in UTF-8 bytes of its JSON. */
  const LIMIT = 65_536;
  // Counts bytes of the JSON, not characters: quotes, keys and commas are included, and "ü" counts
  // as 2.
  const bytesOf = (values: Record<string, string>) => Buffer.byteLength(JSON.stringify(values));

  test('past the limit in all: nothing is sent, the alert names the longest field, the form is kept', async ({
    page,
  }) => {
    await openLeads(page);
    await openAddLead(page);
    const values = Object.fromEntries(FIELDS.map(([, key]) => [key, 'x'.repeat(10_000)]));
    // As many characters as the others, twice the bytes.
    values['companyaddress'] = 'ü'.repeat(10_000);
    // Nine fields of 10,000 bytes and one of 20,000 make 110,000; keys and punctuation add 159.
    // That is 110,159 / 1024, or about 107.6, shown as 108 kB. By characters all ten fields are
    // equally long, so naming "Company Address" shows that the longest is found by bytes.
    await fillLead(page, values);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${WEB_SERVICE}addlead.php`) sent.push(request.method());
    });
    await addButton(page).click();
    await expectAlert(
      page,
      'Add Lead',
      'The lead is too long in all: it comes to 108 kB, and the service takes at most 64 kB. ' +
        'Shorten "Company Address", its longest field, then tap Add again.',
    );
    await expect(title(page, 'Add New Lead')).toBeVisible();
    await expectForm(page, values);
    // Read after the alert and the form check, by which time a request started by the tap would
    // have been recorded.
    expect(sent).toEqual([]);
  });

  test('exactly at the limit: sent, and the service takes it', async ({ page }) => {
    await openLeads(page);
    await openAddLead(page);
    // All ten keys are there from the start with blank values, so the first size already includes
    // the keys and punctuation, and each "x" added later costs exactly one byte.
    const values: Record<string, string> = Object.fromEntries(FIELDS.map(([, key]) => [key, '']));
    values['companyname'] = `At the Limit ${Date.now()}`;
    // With a company name of 26 characters the body starts at 185 bytes, leaving 65,351. Six
    // fields then take 10,000 each, the seventh takes 5,351, and the last two stay blank.
    let left = LIMIT - bytesOf(values);
    for (const [, key] of FIELDS) {
      // The company name is already counted in the first size; filling it again would break the
      // sum and lose the unique name.
      if (key === 'companyname') continue;
      values[key] = 'x'.repeat(Math.min(10_000, left));
      left -= values[key].length;
    }
    await fillLead(page, values);
    const sent = page.waitForRequest(`${WEB_SERVICE}addlead.php`);
    await addButton(page).click();
    // Confirms that the app's own body has the size worked out here, so the service is really
    // tested at its limit and not just below it.
    expect(Buffer.byteLength((await sent).postData() ?? '')).toBe(LIMIT);
    await expect(title(page, 'Prelim. Leads')).toBeVisible();
    await expectToast(page, 'Lead added');
  });
});

test('a double tap on "Add" while the answer is slow stores one lead', async ({ page }) => {
  const leads = await openLeads(page);
  const company = `Twice Tapped ${Date.now()}`;
  await openAddLead(page);
  await fillLead(page, typed(company));
  // Holds the first answer back for 1500 ms, so the second tap comes while the request is still
  // open.
  await setFaults({ 'addlead.php': { delayMs: 1500 } });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${WEB_SERVICE}addlead.php`) sent.push(request.method());
  });
  await addButton(page).dblclick();
  await expect(title(page, 'Prelim. Leads')).toBeVisible();
  await expect(page.locator('page-add-leads')).toHaveCount(0);
  // One request left the browser. The count of cards below then shows that one lead was stored.
  expect(sent).toEqual(['POST']);

  // Fills in a text first so that blanking the field is a change and starts the reload that the
  // helper waits for. The cards counted next are then fresh from the service.
  await search(page, company);
  await search(page, '');
  await expect(cards(page)).toHaveCount(leads.length + 1);
  await expect(leadCard(page, company)).toHaveCount(1);
});

test('a lead offers a call, WhatsApp and an e-mail only for the number and address it holds, on its card and in its pop-up', async ({
  page,
}) => {
  await page.route(`${WEB_SERVICE}leadlist.php`, (route) =>
    route.fulfill({
      json: {
        Status: true,
        lead: [
          {
            id: 1,
            companyName: 'Acme Industries',
            contactNumber: '+91 98765-43210',
            email: ' asha@acme.test ',
            companyAddress: 'Plot 7',
          },
          { id: 2, companyName: 'Blank Co', contactNumber: 'ask at gate', email: 'not an address', companyAddress: '' },
        ],
      },
    }),
  );
  await openLeads(page);
  // Traces the clean-up of "+91 98765-43210": the call link keeps the plus and drops the blank and
  // the hyphen, while the WhatsApp link drops the plus too. The e-mail loses the blanks around it.
  const expected = [
    ['Call Acme Industries', 'tel:+919876543210'],
    ['WhatsApp Acme Industries', 'https://wa.me/919876543210'],
    ['E-mail Acme Industries', 'mailto:asha@acme.test'],
  ] as const;
  for (const [name, href] of expected) {
    await expect(leadCard(page, 'Acme Industries').getByRole('link', { name })).toHaveAttribute('href', href);
  }
  // "ask at gate" holds no digits and "not an address" is no e-mail, so this card offers no link
  // of any kind.
  await expect(leadCard(page, 'Blank Co').getByRole('link')).toHaveCount(0);

  await cards(page).first().getByText('Contact Number:').click();
  const dialog = page.getByRole('dialog', { name: 'Lead details' });
  await expect(dialog.getByRole('heading', { name: 'Lead details' })).toBeVisible();
  for (const [name, href] of expected) await expect(dialog.getByRole('link', { name })).toHaveAttribute('href', href);
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The first pop-up must be gone before the second lead is tapped, since both dialogs have the
  // same name.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await leadCard(page, 'Blank Co').getByText('Contact Number:').click();
  await expect(dialog.getByRole('link')).toHaveCount(0);
});

test('a lead typed and not sent survives leaving the screen and a reload, is never sent by itself, and goes when discarded', async ({
  page,
}) => {
  await openLeads(page);
  const sent: string[] = [];
  // The listener stays on the page through the reload, so it covers the whole test, including the
  // start of the app with drafts on the device.
  page.on('request', (request) => {
    if (/addlead\.php|followupremark\.php/.test(request.url())) sent.push(request.url());
  });
  await openAddLead(page);
  await expect(addButton(page)).toBeDisabled();
  await expect(page.getByText('A lead needs a company name to be added')).toBeVisible();
  // Blanks alone do not count as a company name, so the button stays disabled.
  await page.getByLabel('Company Name', { exact: true }).fill('   ');
  await expect(addButton(page)).toBeDisabled();
  await page.getByLabel('Company Name', { exact: true }).fill('Draft Foods ');
  await page.getByLabel('Email ID', { exact: true }).fill('draft@foods.test');
  await expect(addButton(page)).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(title(page, 'Prelim. Leads')).toBeVisible();

  await openAddLead(page);
  // The blank at the end comes back too: the draft is kept as typed, not trimmed.
  await expect(page.getByLabel('Company Name', { exact: true })).toHaveValue('Draft Foods ');

  // The remark typed on a lead is kept too.
  await page.getByRole('button', { name: 'Back' }).last().click();
  const lead = cards(page).first();
  const company = await lead.locator('ion-card-title').innerText();
  await lead.getByRole('button', { name: 'Follow up' }).click();
  await messageField(page).fill('Visit on Monday');
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The reload throws away what the app holds in memory, so the lead and the remark found
  // afterwards must have been read from the device.
  await page.reload();
  await expect(title(page, 'Dashboard')).toBeVisible();
  await openFromMenu(page, 'Prelim. Leads');
  await openAddLead(page);
  // Two members are given, so the other eight fields are also checked to be blank.
  await expectForm(page, { companyname: 'Draft Foods ', email: 'draft@foods.test' });
  await page.getByRole('button', { name: 'Discard' }).click();
  await answerQuestion(page, 'Discard the lead?', 'Discard');
  await expectForm(page, {});
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Discarding the lead must not touch the remark, which is a draft of its own. The first match is
  // taken because several leads may share part of a name.
  await leadCard(page, company).first().getByRole('button', { name: 'Follow up' }).click();
  await expect(messageField(page)).toHaveValue('Visit on Monday');
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Opened once more, because blanking the fields on screen would not show that the stored draft
  // is gone as well.
  await openAddLead(page);
  await expectForm(page, {});
  expect(sent).toEqual([]);
});

test('a search with no match says so, and a lead with no remarks says it has none', async ({ page }) => {
  // Answers with an empty list and not with a failure, since having no remarks is a normal reply
  // with a text of its own.
  await page.route(`${WEB_SERVICE}followuplist.php`, (route) =>
    route.fulfill({ json: { Status: true, followList: [] } }),
  );
  await openLeads(page);
  await search(page, 'zzzz no such company');
  await expect(page.getByText('No lead matches')).toBeVisible();
  await search(page, '');
  // The message must go away with the reload, and not stay above a list that has cards again.
  await expect(page.getByText('No lead matches')).toHaveCount(0);
  await cards(page).first().getByRole('button', { name: 'Follow up' }).click();
  await expect(page.getByText('No remarks yet')).toBeVisible();
});
