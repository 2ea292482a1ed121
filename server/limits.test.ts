/*
 * Checks the limits of limits.ts at and beyond their edges: through a server for body size,
 * nesting, text length and time-outs, and by direct calls for the Base64, nesting and descriptor
 * functions. Tables of cases drive many of the tests, so a new case is a new row. The time-out
 * group listens on a real port, with limits cut to fractions of a second, because a held
 * connection needs a real socket.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { makeJpeg } from './documents.ts';
import {
  BODY_LIMIT,
  defaultTotalConnections,
  descriptorLimit,
  isBase64,
  MAX_PHOTO_CHARS,
  MAX_TEXT,
  nestedDeeperThan,
  uploadBodyLimit,
} from './limits.ts';
import { startServer, type TestServer } from './test-server.ts';
import { MAX_PHOTOS } from './webservices/add_physical_ver_1.ts';

const PREFIX = 'data:image/jpeg;base64,';
/** A real JPEG header, padded to the longest data address of at most `chars` characters. */
const photoOf = (chars: number) => {
  // Base64 turns three bytes into four characters, so whole groups of three need no padding. For
  // 2,000,000 characters less the 23 of the prefix that is 499,994 groups: 1,499,982 bytes, and a
  // data address of 1,999,999 characters.
  const bytes = Buffer.alloc(Math.floor((chars - PREFIX.length) / 4) * 3, 7);
  makeJpeg(1, 1, () => [9, 9, 9]).copy(bytes);
  return PREFIX + bytes.toString('base64');
};
const verification = (image: unknown[], projDesc = 'Roof done') => ({
  projId: '1003',
  projDesc,
  varificationDate: '2025-03-09',
  officerId: 'V3001',
  txtstatus: '1',
  image,
});
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('limits of a request', () => {
  let server: TestServer;
  before(() => {
    server = startServer();
  });
  after(() => server.close());

  // Each row gives a label, the endpoint, the body, and the status and message expected. Sizes are
  // chosen to pass the earlier checks and meet the one named: seven million brackets, or a photo
  // of 4.48 million characters, still fit the 8,065,536 bytes of a four-photo upload. The
  // prototype key has to be written as text, since in an object literal it would set the prototype
  // and JSON.stringify would leave it out.
  const refused: [string, string, string | object, number, RegExp][] = [
    [
      'a body over 64 kB on an endpoint other than the upload',
      'followupremark.php',
      `{"leadid": 1, "remark": "${'x'.repeat(BODY_LIMIT)}"}`,
      413,
      new RegExp(`^body is larger than ${BODY_LIMIT} bytes$`),
    ],
    [
      'an upload over the largest four photos',
      'add_physical_ver_1.php',
      verification([
        photoOf(MAX_PHOTO_CHARS),
        photoOf(MAX_PHOTO_CHARS),
        photoOf(MAX_PHOTO_CHARS),
        'x'.repeat(2_100_000),
      ]),
      413,
      new RegExp(`^body is larger than ${uploadBodyLimit(MAX_PHOTOS)} bytes$`),
    ],
    [
      'a deeply nested 10 MB upload',
      'add_physical_ver_1.php',
      `{"image": ${nested(3_500_000)}}`,
      400,
      /^body is nested deeper than 2 levels$/,
    ],
    ['an object where the contract has text', 'followuplist.php', '{"leadid": {"id": 1}}', 400, /deeper than 1 level$/],
    [
      'a remark of more than 10,000 characters',
      'followupremark.php',
      { leadid: 1, remark: 'x'.repeat(MAX_TEXT + 1) },
      400,
      /^member "remark" is longer than 10000 characters$/,
    ],
    [
      'an identifier of more than 10,000 characters',
      'project_detail.php',
      { projId: '1'.repeat(MAX_TEXT + 1) },
      400,
      /^member "projId" is longer/,
    ],
    [
      'a verification description of more than 10,000 characters',
      'add_physical_ver_1.php',
      verification([photoOf(1000)], 'y'.repeat(MAX_TEXT + 1)),
      400,
      /^member "projDesc" is longer/,
    ],
    [
      'a photo of 4.48 million Base64 characters',
      'add_physical_ver_1.php',
      verification([photoOf(1000), `${PREFIX}${'A'.repeat(4_480_000)}`]),
      400,
      /^member "image\[1\]" is longer than 2000000 characters$/,
    ],
    ['a prototype key', 'followuplist.php', '{"leadid": 1, "__proto__": {"x": 1}}', 400, /./],
  ];
  for (const [label, file, body, status, message] of refused) {
    it(`refuses ${label} with ${status}, saying why`, async () => {
      const response = await server.post(file, body);
      assert.equal(response.statusCode, status, response.body.slice(0, 200));
      const reply = response.json<{ error: string }>();
      assert.match(reply.error, message);
      // Compares whole lines, so the log must carry the same words as the reply.
      assert.ok(server.logs.includes(`${file}: ${reply.error}`));
    });
  }

  it('accepts what lies at each limit', async () => {
    const remark = await server.postOk('followupremark.php', { leadid: 1, remark: 'x'.repeat(MAX_TEXT) });
    assert.equal(remark['Status'], true);
    const four = Array.from({ length: MAX_PHOTOS }, () => photoOf(MAX_PHOTO_CHARS));
    // Guards the helper: photos well short of the limit would prove nothing about it.
    assert.ok((four[0]?.length ?? 0) > MAX_PHOTO_CHARS - 4);
    assert.equal((await server.postOk('add_physical_ver_1.php', verification(four)))['Status'], true);
  });

  it('answers every crafted body with a 4xx or a refusal, never a 5xx', async () => {
    // Leaves two characters for the endings below, so that prefix, filler and ending make exactly
    // 2,000,000: the length limit lets them by and leaves them to the Base64 check.
    const huge = 'A'.repeat(MAX_PHOTO_CHARS - PREFIX.length - 2);
    // The 10,000 escapes take 60,000 bytes but decode to exactly MAX_TEXT characters. The last
    // body keeps its brackets inside a string, where the nesting check skips them.
    const bodies: [string, string | object][] = [
      ['add_physical_ver_1.php', verification([`${PREFIX}${huge}!=`])],
      ['add_physical_ver_1.php', verification([`${PREFIX}${huge}==`])],
      ['add_physical_ver_1.php', verification([`${PREFIX}${'/'.repeat(4_000_000)}`])],
      ['add_physical_ver_1.php', `{"image": "${'\\\\'.repeat(1_000_000)}"}`],
      ['add_physical_ver_1.php', `{"image": [${'"",'.repeat(1_000_000)}""]}`],
      ['addlead.php', `{${'"a":1,'.repeat(9000)}"a":1}`],
      ['otpvalidate.php', { mobNo: '9000000001', type: '1', otp: '9'.repeat(MAX_TEXT + 1) }],
      ['chartpage.php', `{"hubId": "${'\\u0000'.repeat(10_000)}"}`],
      ['followuplist.php', nested(60_000)],
      ['followuplist.php', `"${'['.repeat(60_000)}"`],
    ];
    for (const [file, body] of bodies) {
      const response = await server.post(file, body);
      assert.ok(response.statusCode < 500, `${file}: HTTP ${response.statusCode} ${response.body.slice(0, 200)}`);
    }
  });
});

describe('Base64 and nesting checks', () => {
  it('tells padded standard Base64 from anything else', () => {
    // A length of 7 fails the division by four. In /9j/4=== two signs count as padding and the
    // loop meets the third. The - and _ of the URL alphabet and the line break fail in the loop as
    // well.
    const cases: [string, boolean][] = [
      ['', true],
      ['/9j/', true],
      ['/9j/4A==', true],
      ['/9j/4AA=', true],
      ['/9j/4A=', false],
      ['/9j/4===', false],
      ['/9j=4AA=', false],
      ['/9j/-_A=', false],
      ['/9j/4A*!', false],
      ['/9j/\n4AA', false],
    ];
    for (const [text, expected] of cases) assert.equal(isBase64(text), expected, JSON.stringify(text));
  });

  it('counts levels of objects and arrays, not brackets inside strings', () => {
    // The number is the most levels allowed, and true means they are exceeded. Siblings do not add
    // up, because a closing bracket takes its level off. An escaped quote leaves the string open,
    // while after an escaped backslash the quote closes it, so the brackets of b count and reach
    // level 3.
    const cases: [string, number, boolean][] = [
      ['{"a": 1}', 1, false],
      ['{"a": [1]}', 1, true],
      ['{"a": [1], "b": [2]}', 2, false],
      ['{"a": "[[[{{{"}', 1, false],
      ['{"a": "\\"[[["}', 1, false],
      ['{"a": "\\\\", "b": [[1]]}', 2, true],
      ['[[]]', 2, false],
    ];
    for (const [text, max, expected] of cases) assert.equal(nestedDeeperThan(text, max), expected, text);
  });
});

describe('time-outs of connections', () => {
  let server: TestServer;
  let port = 0;
  before(async () => {
    // The idle time-out is longer than the header and request ones, so a stalled request meets one
    // of those first.
    server = startServer({
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 900, keepAliveMs: 300, checkEveryMs: 100 },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = address && typeof address === 'object' ? address.port : 0;
  });
  after(() => server.close());

  /** Sends `text` on a new connection and resolves with what came back once the service closes it. */
  const heldFor = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString()));
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
      // Far beyond every time-out above: a connection still open then is held for good.
      setTimeout(() => {
        // The close event comes only after this callback, so the reject below settles the promise
        // first. If the connection had closed in time, neither call changes anything.
        socket.destroy();
        reject(new Error(`still open: ${JSON.stringify(text.slice(0, 40))}`));
      }, 10_000).unref();
    });

  it('closes a connection that sends nothing, half the headers, or half a body', async () => {
    const post = 'POST /webservices/followuplist.php HTTP/1.1\r\nHost: x\r\n';
    const replies = await Promise.all([
      heldFor(''),
      heldFor(post),
      heldFor(`${post}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"leadid":`),
    ]);
    for (const reply of replies) assert.match(reply, /^HTTP\/1\.1 408 Request Timeout/);
  });

  it('closes a kept-alive connection after its reply', async () => {
    // The request is complete and does not ask for a close, so the server keeps the socket after
    // its reply. As heldFor resolves only on close, a result shows that the server ended the
    // connection.
    const reply = await heldFor('GET /webservices/projectlist.php HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(reply, /^HTTP\/1.1 200/);
  });
});

describe('the default total of connections', () => {
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units     \n` +
    `Max processes             63470                63470                processes \n` +
    `Max open files            ${soft}                524288               files     \n`;
  // Three quarters of 1024 is 768; of 20000 it is 15000, capped at 4096. The word unlimited has no
  // digits to match and the last reader throws, and descriptorLimit gives undefined for both.
  const cases: [string, () => string, number | undefined, number][] = [
    ['a low descriptor limit', () => limits('1024'), 1024, 768],
    ['a high one', () => limits('20000'), 20000, 4096],
    ['no soft limit', () => limits('unlimited'), undefined, 4096],
    ['no such file', () => assert.fail('not there'), undefined, 4096],
  ];
  for (const [label, read, limit, total] of cases) {
    it(`with ${label}: ${total}`, () => {
      assert.equal(descriptorLimit(read), limit);
      assert.equal(defaultTotalConnections(limit), total);
    });
  }
});
