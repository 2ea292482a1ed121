/*
 * Pins down the web service's wire format from both sides: which requests it refuses and with what
 * message, and what its replies contain. Each suite starts one server in before(), shares it among
 * its tests and closes it in after(), so log lines and stored records build up within a suite but
 * do not cross to the other. Tables of cases are turned into one test per row. Replies pass
 * through postOk or getOk, which insist on status 200, and then through list(), which insists on
 * an array of records; refusals use the unchecked post() or inject().
 */
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { list, startServer, type TestServer } from './test-server.ts';

/**
 * A photo as the app sends it: a data URL whose few bytes open with the JPEG start marker FF D8.
 * It is not a complete picture.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}`;
/**
 * A valid upload that the cases below alter by a member or two. The spellings lognitude and
 * varificationDate belong to the protocol: the corrected spellings are refused as unknown members,
 * so do not tidy them here.
 */
const verification = {
  projId: '1001',
  latitude: 30.7333,
  lognitude: 76.7794,
  projDesc: 'Boundary wall complete',
  varificationDate: '2025-03-09',
  officerId: 'V3001',
  txtstatus: '1',
  image: [JPEG],
};
/**
 * A complete add-lead request. Its member names differ in case from those of the lead record in
 * leadlist.php replies (areainterst here, areaInterst there), and the service refuses the one in
 * place of the other.
 */
const lead = {
  name: 'Ravi Kumar',
  projreq: '5 acres',
  companyname: 'Acme Industries',
  email: 'ravi@acme.in',
  contactnumber: '9876543210',
  companyaddress: 'Plot 4, Phase 2',
  companywebsite: 'www.acme.in',
  areainterst: 'Food Processing',
  projecttype: 'New Unit',
  location: 'Kharar',
};
/**
 * Returns a copy, so the shared sample stays whole. The copy can be passed in again to drop a
 * second member.
 */
const without = <T extends object>(record: T, member: keyof T) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== member));

describe('request bodies', () => {
  let server: TestServer;
  before(() => {
    server = startServer();
  });
  after(() => server.close());

  // Label, endpoint, body and the exact message expected. Where a name is misspelt, the right
  // member is missing as well, yet the message names the unknown one: companyName in place of
  // companyname gives 'unknown member "companyName"' and not 'missing member "companyname"'. The
  // order of the service's checks is therefore part of what these rows fix.
  const refused: [string, string, unknown, string][] = [
    [
      'longitude for lognitude',
      'add_physical_ver_1.php',
      { ...without(verification, 'lognitude'), longitude: 76.7 },
      'unknown member "longitude"',
    ],
    [
      'verificationDate for varificationDate',
      'add_physical_ver_1.php',
      { ...without(verification, 'varificationDate'), verificationDate: '2025-03-09' },
      'unknown member "verificationDate"',
    ],
    [
      'companyName for companyname',
      'addlead.php',
      { ...without(lead, 'companyname'), companyName: 'Acme' },
      'unknown member "companyName"',
    ],
    [
      "the lead record's areaInterst in an add-lead request",
      'addlead.php',
      { ...without(lead, 'areainterst'), areaInterst: 'x' },
      'unknown member "areaInterst"',
    ],
    ['remarks for remark', 'followupremark.php', { leadid: 1, remarks: 'x' }, 'unknown member "remarks"'],
    ['an extra member', 'otprequest.php', { mobNo: '9000000001', type: '1', otp: '' }, 'unknown member "otp"'],
    ['a missing member', 'otpvalidate.php', { mobNo: '9000000001', type: '1' }, 'missing member "otp"'],
    ['a missing add-lead field', 'addlead.php', without(lead, 'location'), 'missing member "location"'],
    ['user type as a number', 'otprequest.php', { mobNo: '9000000001', type: 1 }, 'member "type" must be string'],
    ['hub id as a number', 'chartpage.php', { hubId: 1 }, 'member "hubId" must be string'],
    [
      'latitude as text',
      'add_physical_ver_1.php',
      { ...verification, latitude: '30.7' },
      'member "latitude" must be number',
    ],
    [
      'latitude without lognitude',
      'add_physical_ver_1.php',
      without(verification, 'lognitude'),
      'member "lognitude" must come with "latitude"',
    ],
    [
      'photos not in an array',
      'add_physical_ver_1.php',
      { ...verification, image: JPEG },
      'member "image" must be array',
    ],
    [
      'a photo that is not text',
      'add_physical_ver_1.php',
      { ...verification, image: [JPEG, 7] },
      'member "image[1]" must be string',
    ],
    [
      'an identifier that is neither text nor number',
      'project_detail.php',
      { projId: true },
      'member "projId" must be string or number',
    ],
    ['the hub list asked with a number', 'hub_status_list.php', { hub: 1 }, 'member "hub" must be "1"'],
    [
      'hub and status asked together',
      'hub_status_list.php',
      { hub: '1', status: '1' },
      'body must hold exactly one member',
    ],
    ['neither hub nor status', 'hub_status_list.php', {}, 'body must hold exactly one member'],
    ['a body that is an array', 'followuplist.php', ['leadid', 1], 'body must be a JSON object'],
    ['a body that is not JSON', 'addlead.php', '{"name": ', 'body is not JSON'],
    ['an empty body', 'incentivefeedlist.php', '', 'body is not JSON'],
  ];
  // Runs while the suite is being defined, before the server exists; only the inner function,
  // called later, may use server.
  for (const [label, file, body, message] of refused) {
    it(`refuses ${label} with 400 and a log line naming it`, async () => {
      // post() and not postOk(), which would throw on the 400 expected here. The last two rows are
      // strings and so reach the service unserialized.
      const response = await server.post(file, body);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { error: message });
      // Compares whole log lines, for example 'addlead.php: missing member "location"'.
      assert.ok(server.logs.includes(`${file}: ${message}`), server.logs.join('\n'));
    });
  }

  it('accepts a verification without a position, and identifiers as text or number', async () => {
    // Both coordinates have to go: dropping only lognitude is one of the refused cases above.
    const bare = without(without(verification, 'latitude'), 'lognitude');
    assert.equal((await server.postOk('add_physical_ver_1.php', bare))['Status'], true);
    assert.equal(
      (await server.postOk('add_physical_ver_1.php', { ...bare, projId: 1001, officerId: 1007 }))['Status'],
      true,
    );
    const byText = await server.postOk('project_detail.php', { projId: '1001' });
    const byNumber = await server.postOk('project_detail.php', { projId: 1001 });
    // Compares the entire reply, so 1001 and "1001" must find the same project and also produce
    // the same output.
    assert.deepEqual(byNumber, byText);
    assert.equal(list(byText, 'list').length, 1);
  });

  // Full inject() options, because the harness's get() and post() cannot express a query, a body
  // on a GET or a mismatched method. The last two columns are the status and the error text. A
  // known endpoint called with the wrong method gives 405, an unknown name 404.
  const getRules: [string, InjectOptions, number, string][] = [
    ['a GET with a query', { method: 'GET', url: '/webservices/projectlist.php?page=2' }, 400, 'takes no query'],
    ['a GET with a body', { method: 'GET', url: '/webservices/projectlist.php', payload: '{}' }, 400, 'takes no body'],
    [
      'a GET with a Content-Type',
      { method: 'GET', url: '/webservices/leadlist.php', headers: { 'content-type': 'application/json' } },
      400,
      'takes no Content-Type',
    ],
    [
      'a GET of a POST endpoint',
      { method: 'GET', url: '/webservices/addlead.php' },
      405,
      'addlead.php takes POST only',
    ],
    [
      'a POST to a GET endpoint',
      { method: 'POST', url: '/webservices/leadlist.php', payload: {} },
      405,
      'leadlist.php takes GET only',
    ],
    [
      'a file that is no endpoint',
      { method: 'POST', url: '/webservices/nosuch.php', payload: {} },
      404,
      'no endpoint /webservices/nosuch.php',
    ],
  ];
  for (const [label, request, status, error] of getRules) {
    it(`answers ${label} with ${status}`, async () => {
      const response = await server.app.inject(request);
      assert.equal(response.statusCode, status, response.body);
      // The reply must hold the error member and nothing else.
      assert.deepEqual(response.json(), { error });
    });
  }
});

describe('replies', () => {
  // A server of its own, so the uploads accepted in the suite above are not in these replies.
  let server: TestServer;
  before(() => {
    server = startServer();
  });
  after(() => server.close());

  /** Reply member holding the entries, and each entry's members with their JSON types. */
  const shapes: [string, string, Record<string, string>][] = [
    ['dist_invest.php', 'fullDetail', { distName: 'string', investment: 'number', totalProject: 'number' }],
    ['dist_employee.php', 'fullDetail', { distName: 'string', employee: 'number', totalProject: 'number' }],
    ['subcat_detail.php', 'fullDetail', { subCat: 'string', investment: 'number', totalProject: 'number' }],
    ['landwise.php', 'fullDetail', { area: 'string', num: 'number' }],
    ['projectaction.php', 'action', { projName: 'string', action: 'string', Status: 'string' }],
    ['projectlist.php', 'list', { projid: 'string', projname: 'string', orgName: 'string', projType: 'string' }],
    [
      'leadlist.php',
      'lead',
      {
        id: 'id',
        companyName: 'string',
        contactNumber: 'string',
        companyAddress: 'string',
        email: 'string',
        projReq: 'string',
        areaInterst: 'string',
        projectType: 'string',
      },
    ],
    [
      'incentivelist.php',
      'incentiveList',
      {
        projId: 'id',
        proj_name: 'string',
        request_date: 'string',
        request_letter: 'string',
        txtuplodedocs: 'array',
        checklist: 'array',
        txtuplodeimages: 'array',
      },
    ],
  ];
  // typeof reports an array as "object", so arrays get a name of their own. A null still comes out
  // as "object", which matches no type in the table and therefore fails.
  const typeOf = (v: unknown) => (Array.isArray(v) ? 'array' : typeof v);
  for (const [file, member, fields] of shapes) {
    it(`${file} lists "${member}" entries with exactly the members the app reads`, async () => {
      const entries = list(await server.getOk(file), member);
      // With no entries the loop below would check nothing and pass.
      assert.ok(entries.length > 0);
      for (const entry of entries) {
        // Both sides are sorted, so the order of members is free here, but an extra or missing one
        // fails.
        assert.deepEqual(Object.keys(entry).sort(), Object.keys(fields).sort());
        for (const [name, type] of Object.entries(fields)) {
          const actual = typeOf(entry[name]);
          // The type "id" stands for text or number, since the service sends identifiers in both
          // forms; other types must match exactly.
          assert.ok(type === 'id' ? actual === 'string' || actual === 'number' : actual === type, `${name}: ${actual}`);
        }
      }
    });
  }

  it('sends lead and incentive identifiers both as numbers and as text', async () => {
    for (const [file, member, id] of [
      ['leadlist.php', 'lead', 'id'],
      ['incentivelist.php', 'incentiveList', 'projId'],
    ] as const) {
      // The set keeps one item per distinct type, so the list must contain at least one identifier
      // of each kind. This keeps the demo data exercising both forms in the app.
      const types = new Set(list(await server.getOk(file), member).map((e) => typeof e[id]));
      assert.deepEqual([...types].sort(), ['number', 'string'], file);
    }
  });

  it('incentive request dates are "YYYY-MM-DD HH:MM:SS"', async () => {
    for (const entry of list(await server.getOk('incentivelist.php'), 'incentiveList')) {
      // Anchored at both ends: "2025-03-09 14:05:00" passes, while a "T" between date and time or
      // a trailing zone does not.
      assert.match(String(entry['request_date']), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('hub_status_list.php answers the hub list for "hub" and the status list for "status"', async () => {
    const hubs = list(await server.postOk('hub_status_list.php', { hub: '1' }), 'list');
    assert.ok(hubs.length >= 5 && hubs.length <= 8);
    // Identifiers are text and count up from "1" in list order; six hubs must give "1" to "6" with
    // no gap.
    assert.deepEqual(
      hubs.map((h) => h['id']),
      hubs.map((_, i) => String(i + 1)),
    );
    // join() keeps the order of the keys, so unlike the sorted comparison above this one also
    // fixes the order id, name.
    assert.ok(hubs.every((h) => Object.keys(h).join() === 'id,name' && typeof h['name'] === 'string'));
    const statuses = list(await server.postOk('hub_status_list.php', { status: '1' }), 'list');
    assert.ok(statuses.length >= 5);
    assert.ok(statuses.every((s) => Object.keys(s).join() === 'id,name,desc'));
  });

  it('the hub table has a row per zone and a total that sums the rows, for every hub', async () => {
    const hubs = list(await server.postOk('hub_status_list.php', { hub: '1' }), 'list');
    for (const hub of hubs) {
      const reply = await server.postOk('chartpage.php', { hubId: hub['id'] });
      const rows = list(reply, 'fullDetail');
      // Only the first hub has its number of rows bounded; the sums below are checked for every
      // hub.
      if (hub['id'] === '1') assert.ok(rows.length >= 9 && rows.length <= 12, `hub 1 has ${rows.length} rows`);
      assert.ok(rows.every((r) => typeof r['hubName'] === 'string' && String(r['hubName']).length <= 4));
      // totalSum is an array although it holds a single record; the rest element catches any
      // second one.
      const [total, ...more] = list(reply, 'totalSum');
      assert.equal(more.length, 0);
      // Turns amounts into whole hundredths before adding, because sums of decimal fractions
      // drift: 0.1 + 0.2 is not 0.3 in floating point, but 10 + 20 is exactly 30.
      const cents = (n: unknown) => Math.round(Number(n) * 100);
      assert.equal(
        cents(total?.['totalInvestment']),
        rows.reduce((s, r) => s + cents(r['investment']), 0),
      );
      assert.equal(
        total?.['totalEmployee'],
        rows.reduce((s, r) => s + Number(r['employee']), 0),
      );
      assert.equal(
        total?.['totalCountProject'],
        rows.reduce((s, r) => s + Number(r['countProject']), 0),
      );
    }
    // Compares the project counts of all hubs with the project list. A project counted under two
    // hubs pushes the sum above the length of the list, and one under no hub leaves it below.
    const projects = list(await server.getOk('projectlist.php'), 'list').length;
    let counted = 0;
    for (const hub of hubs) {
      const [total] = list(await server.postOk('chartpage.php', { hubId: hub['id'] }), 'totalSum');
      counted += Number(total?.['totalCountProject']);
    }
    assert.equal(counted, projects, 'every project sits in exactly one hub');
  });

  // Member names in the order project_detail.php sends them; the test of all projects compares
  // them unsorted, so moving a name here breaks it. The investor's record is checked against the
  // same names plus two more, there without regard to order.
  const DETAIL_MEMBERS = [
    'proj_name',
    'proj_desc',
    'proj_cost',
    'emp_generated',
    'city',
    'printDistName',
    'proj_location',
    'hub_name',
    'commencement_date',
    'completion_date',
    'printCatName',
    'printProjCat',
    'govt_extent',
    'private_extent',
    'other_extent',
    'theame',
    'subtheame',
    'org_name',
    'proj_coordinator',
    'designation',
    'coordinator_email',
    'coordinator_mobile',
    'company_address',
    'milstone',
    'dpr_document',
    'financial_document',
  ];

  it('every project has a full detail record whose milestone names a status', async () => {
    // Read once before the loop, as the set of identifiers a milestone may refer to.
    const statusIds = list(await server.postOk('hub_status_list.php', { status: '1' }), 'list').map((s) => s['id']);
    const milestoneTypes = new Set<string>();
    // Walks the whole project list with one detail request each, so a single faulty record is
    // found and named in the failure message.
    for (const { projid } of list(await server.getOk('projectlist.php'), 'list')) {
      const reply = await server.postOk('project_detail.php', { projId: projid });
      const [record] = list(reply, 'list');
      // With an empty list, record is undefined and the empty object stands in, so the failure is
      // a readable difference in keys and not a TypeError.
      assert.deepEqual(Object.keys(record ?? {}), DETAIL_MEMBERS, `project ${String(projid)}`);
      assert.ok(Array.isArray(reply['document']));
      // milstone is an array whose first element is the status identifier. If it is no array, the
      // undefined turns into the text "undefined" below, which is no status.
      const milestone: unknown = Array.isArray(record?.['milstone']) ? record['milstone'][0] : undefined;
      milestoneTypes.add(typeof milestone);
      // Status identifiers may be text while the milestone is a number, so a milestone of 3 is
      // compared as "3".
      assert.ok(statusIds.includes(String(milestone)), `milestone ${String(milestone)}`);
      for (const member of ['theame', 'subtheame']) {
        const value = record?.[member];
        assert.ok(Array.isArray(value) && value[0] !== null && typeof value[0] === 'object', member);
      }
    }
    // Across all projects both forms must occur, a number and a text.
    assert.deepEqual([...milestoneTypes].sort(), ['number', 'string']);
  });

  it('keeps theme members in the order entered, numeric and other keys mixed', async () => {
    const response = await server.post('project_detail.php', { projId: '1001' });
    // Matches the raw text because parsing would lose the order: a JavaScript object lists
    // integer-like keys first and ascending, so a, 10, 2 would come back as 2, 10, a.
    assert.match(response.body, /"theame":\[\{"a":"[^"]+","10":"[^"]+","2":"[^"]+"\}\]/);
  });

  it('answers an unknown project with an empty list, not an error', async () => {
    // postOk() already demands status 200; an unknown project shows only in the Status member and
    // the empty list.
    const reply = await server.postOk('project_detail.php', { projId: '99999' });
    assert.equal(reply['Status'], false);
    assert.deepEqual(reply['list'], []);
  });

  it('gives the investor a numeric Id whose status reply is a full record with remarks', async () => {
    await server.postOk('otprequest.php', { mobNo: '9000000002', type: '2' });
    // The code is read from the newest log line, so no other request may be made between the two
    // calls. If the line does not match, otp is undefined, JSON.stringify leaves it out, and the
    // next call fails with a 400.
    const otp = /OTP for 9000000002 \(type 2\): (\d{6})$/.exec(server.logs.at(-1) ?? '')?.[1];
    const session = await server.postOk('otpvalidate.php', { mobNo: '9000000002', type: '2', otp });
    assert.equal(session['type'], '2');
    assert.equal(typeof session['Id'], 'number');
    // Id goes back as the number it came as, while the record repeats it as text in proj_id, hence
    // the String() below.
    const reply = await server.postOk('investerprojectstatus.php', { projId: session['Id'] });
    const [record] = list(reply, 'list');
    // Sorted on both sides: the investor's record has the members of a project detail plus proj_id
    // and incentive, in any order.
    assert.deepEqual(Object.keys(record ?? {}).sort(), [...DETAIL_MEMBERS, 'proj_id', 'incentive'].sort());
    assert.equal(record?.['proj_id'], String(session['Id']));
    // The remarks are an array inside the record; list() works on any record, not just on a whole
    // reply.
    const remarks = list(record ?? {}, 'incentive');
    // every() is true for an empty array, so the length has to be checked as well.
    assert.ok(remarks.length > 0 && remarks.every((r) => Object.keys(r).join() === 'date,remarks'));
    assert.ok(Array.isArray(reply['document']) && reply['document'].length > 0);
  });
});
