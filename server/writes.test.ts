/*
 * Sends leads, remarks and physical verifications to a running test server and reads the results
 * back through the list endpoints, a test route and the photo folder on disk. Each test gets its
 * own server with a fixed clock. A restart yields a new server object, which has to be assigned to
 * the shared variable so that later requests, and the closing after the test, reach the one that
 * runs.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { makeJpeg } from './documents.ts';
import { list, startServer, type TestServer } from './test-server.ts';

/**
 * A 2 by 2 grey JPEG as a data address. Different shades let a test notice photos that were
 * swapped or stored twice.
 */
const photo = (shade: number) =>
  `data:image/jpeg;base64,${makeJpeg(2, 2, () => [shade, shade, shade]).toString('base64')}`;
/**
 * The order of the members matters: the storing test compares it with the order of the stored
 * record.
 */
const verification = (image: string[]) => ({
  projId: '1003',
  latitude: 30.7333,
  lognitude: 76.7794,
  projDesc: 'Shed roofing done',
  varificationDate: '2025-03-09',
  officerId: 'V3001',
  txtstatus: '1',
  image,
});
const photoFolder = (server: TestServer) => join(server.dataDir, 'upload', 'verification');

describe('writes', () => {
  let server: TestServer;
  // Months count from zero, so 2 is March. The date is built and written in local time, so the
  // expected text "2025-03-09 14:05:07" holds in any time zone.
  const now = new Date(2025, 2, 9, 14, 5, 7);
  beforeEach(() => {
    server = startServer({ testHooks: true, now: () => now });
  });
  afterEach(() => server.close());

  it('a lead added is listed by the next lead list, and kept over a restart', async () => {
    const body = {
      name: 'Ravi Kumar',
      projreq: '5 acres with 1 MW',
      companyname: 'Acme Industries',
      email: 'ravi@acme.in',
      contactnumber: '9876543210',
      companyaddress: ' Plot 4, Phase 2 ',
      companywebsite: 'www.acme.in',
      areainterst: 'Food Processing',
      projecttype: 'New Unit',
      location: 'Kharar',
    };
    assert.equal((await server.postOk('addlead.php', body))['Status'], true);
    const expected = {
      companyName: 'Acme Industries',
      contactNumber: '9876543210',
      companyAddress: ' Plot 4, Phase 2 ',
      email: 'ravi@acme.in',
      projReq: '5 acres with 1 MW',
      areaInterst: 'Food Processing',
      projectType: 'New Unit',
    };
    // Takes the first entry, so the newest lead has to head the list.
    const [added] = list(await server.getOk('leadlist.php'), 'lead');
    // The service chooses the id, so it is blanked on both sides; the comparison after the restart
    // includes it.
    assert.deepEqual({ ...added, id: undefined }, { ...expected, id: undefined });
    server = await server.restart();
    const [kept] = list(await server.getOk('leadlist.php'), 'lead');
    assert.deepEqual(kept, added);
  });

  it('a remark is listed with the date it was made, whichever JSON type the lead id has', async () => {
    const leads = list(await server.getOk('leadlist.php'), 'lead');
    // The demo data has to hold a lead of each id type; without one, the id sent here would be
    // undefined.
    const textId = leads.find((l) => typeof l['id'] === 'string')?.['id'];
    const numberId = leads.find((l) => typeof l['id'] === 'number')?.['id'];
    for (const leadid of [textId, numberId]) {
      const before = list(await server.postOk('followuplist.php', { leadid }), 'followList');
      assert.equal(
        (await server.postOk('followupremark.php', { leadid, remark: ' Call back on Monday' }))['Status'],
        true,
      );
      const afterPost = list(await server.postOk('followuplist.php', { leadid }), 'followList');
      // The new remark comes last, and its leading space survives: the text is stored untrimmed.
      assert.deepEqual(afterPost, [...before, { remarks: ' Call back on Monday', date: '2025-03-09 14:05:07' }]);
    }
    server = await server.restart();
    const kept = list(await server.postOk('followuplist.php', { leadid: numberId }), 'followList');
    assert.equal(kept.at(-1)?.['remarks'], ' Call back on Monday');
  });

  it('a remark on an unknown lead is refused', async () => {
    const reply = await server.postOk('followupremark.php', { leadid: 'L-1', remark: 'x' });
    assert.equal(reply['Status'], false);
  });

  it('a verification is stored as received, its photos as JPEG files named by the service', async () => {
    const photos = [photo(40), photo(200)];
    const body = verification(photos);
    const response = await server.post('add_physical_ver_1.php', body);
    assert.deepEqual(response.json(), { Status: true, Description: 'Verification saved' });
    assert.equal(response.headers['connection'], 'close', 'an upload leaves no connection to be reused');
    // The empty body is no valid lead, but only the reply's connection header counts here.
    assert.notEqual(
      (await server.post('addlead.php', {})).headers['connection'],
      'close',
      'other requests keep theirs',
    );
    const stored = list(
      await server.app.inject({ method: 'GET', url: '/_test/verifications' }).then((r) => r.json()),
      'verifications',
    );
    assert.equal(stored.length, 1);
    // The photos are kept as files, not in the record. Comparing entry lists instead of objects
    // makes the order of members count.
    const members = Object.entries(body).filter(([key]) => key !== 'image');
    assert.deepEqual(Object.entries(stored[0]?.['record'] ?? {}), members, 'members and their order as received');
    const files = list(stored[0] ?? {}, 'photos');
    // Both sides are sorted because a folder listing promises no order. Equality also shows that
    // no ".part" file is left over.
    assert.deepEqual(readdirSync(photoFolder(server)).sort(), files.map((f) => String(f['file'])).sort());
    files.forEach((f, i) => {
      const bytes = readFileSync(join(photoFolder(server), String(f['file'])));
      // What follows the comma of the data address is the Base64 text; decoded, it has to match
      // the file byte for byte, and photo by photo in the order sent.
      assert.deepEqual(bytes, Buffer.from(String(photos[i]).split(',')[1] ?? '', 'base64'));
      assert.equal(f['size'], bytes.length);
    });

    server = await server.restart();
    const kept = list(
      await server.app.inject({ method: 'GET', url: '/_test/verifications' }).then((r) => r.json()),
      'verifications',
    );
    assert.deepEqual(kept, stored);
    assert.ok(files.every((f) => existsSync(join(photoFolder(server), String(f['file'])))));
  });

  // Each case breaks a single rule. Five photos is one more than the four accepted further down,
  // and "*" and "!" are outside the Base64 alphabet. The last case shows that one bad photo
  // refuses the whole upload, the good one included.
  const refusals: [string, unknown[]][] = [
    ['no photo', []],
    ['five photos', [photo(1), photo(2), photo(3), photo(4), photo(5)]],
    ['a PNG data address', [`data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64')}`]],
    ['Base64 of bytes that are no JPEG', [`data:image/jpeg;base64,${Buffer.from('GIF89a').toString('base64')}`]],
    ['Base64 that does not decode', ['data:image/jpeg;base64,/9j/4A*!']],
    ['Base64 without the data address', [makeJpeg(1, 1, () => [0, 0, 0]).toString('base64')]],
    ['one good photo and one bad', [photo(9), 'data:image/jpeg;base64,']],
  ];
  for (const [label, image] of refusals) {
    it(`refuses a verification with ${label}, saying why, and stores nothing`, async () => {
      // The spread comes first so that the case's own image list replaces the empty one.
      const response = await server.post('add_physical_ver_1.php', { ...verification([]), image });
      assert.equal(response.statusCode, 200);
      const reply: unknown = response.json();
      assert.ok(reply !== null && typeof reply === 'object' && 'Status' in reply && 'Description' in reply);
      assert.equal(reply.Status, false);
      assert.ok(typeof reply.Description === 'string' && reply.Description.length > 0);
      // The folder has to be entirely empty, temporary ".part" files included.
      assert.deepEqual(readdirSync(photoFolder(server)), []);
      const stored = await server.app.inject({ method: 'GET', url: '/_test/verifications' });
      assert.deepEqual(stored.json(), { verifications: [] });
    });
  }

  it('accepts four photos of about a megabyte of Base64 each, and refuses a project that does not exist', async () => {
    // Only the JPEG signature is checked, so a large photo can be padding after a real header.
    const large = (n: number) => {
      // 780,000 bytes become 1,040,000 characters of Base64, four for every three bytes.
      const bytes = Buffer.alloc(780_000, n);
      makeJpeg(1, 1, () => [n, n, n]).copy(bytes);
      return `data:image/jpeg;base64,${bytes.toString('base64')}`;
    };
    const four = [large(1), large(2), large(3), large(4)];
    assert.equal((await server.postOk('add_physical_ver_1.php', verification(four)))['Status'], true);
    assert.equal(readdirSync(photoFolder(server)).length, 4);
    // The photos are the ones just accepted, so the unknown project is the only reason left to
    // refuse.
    const unknown = await server.postOk('add_physical_ver_1.php', { ...verification(four), projId: '424242' });
    assert.equal(unknown['Status'], false);
  });
});
