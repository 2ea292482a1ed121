/*
 * Floods a test server with writes, refused requests and stalled bodies, and checks that the
 * limits hold while other clients are still served. The first groups use the app's inject, with a
 * client address chosen per request and, where time matters, a clock variable that moves only when
 * the test moves it. The last two groups listen on a real port, because stalled bodies need real
 * sockets. There a counter of connections seen decides which client address the server is told, so
 * within each group the flood test has to run first.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';
import { DEFAULT_LIST_LIMITS, DEFAULT_WRITE_LIMITS, MAX_TEXT } from './limits.ts';
import { list, startServer, type TestServer } from './test-server.ts';

/**
 * The filler fills six members: 9000 characters make a body of some 54 kB, still under the 64 kB
 * of BODY_LIMIT. It has to stay within MAX_TEXT, the limit for one text member.
 */
const lead = (name: string, filler = '') => ({
  name,
  projreq: filler,
  companyname: name,
  email: filler,
  contactnumber: filler,
  companyaddress: filler,
  companywebsite: '',
  areainterst: filler,
  projecttype: filler,
  location: '',
});
/** A POST as it comes from one client address. */
const postFrom = (server: TestServer, address: string, file: string, body: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/webservices/${file}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

describe('list replies under any number of rows', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('list the newest leads and the newest remarks of a lead, up to their counts', async () => {
    server = startServer({ lists: { leads: 5, remarks: 3 }, writeLimits: { burst: 1000 } });
    for (let i = 1; i <= 8; i++) await server.postOk('addlead.php', lead(`Flood ${i}`));
    const leads = list(await server.getOk('leadlist.php'), 'lead');
    assert.deepEqual(
      leads.map((l) => l['companyName']),
      ['Flood 8', 'Flood 7', 'Flood 6', 'Flood 5', 'Flood 4'],
    );
    // The list comes newest first, so this is the id of Flood 8.
    const leadid = leads[0]?.['id'];
    for (let i = 1; i <= 5; i++) await server.postOk('followupremark.php', { leadid, remark: `remark ${i}` });
    const remarks = list(await server.postOk('followuplist.php', { leadid }), 'followList');
    assert.deepEqual(
      remarks.map((r) => r['remarks']),
      ['remark 3', 'remark 4', 'remark 5'],
      'the newest three, oldest of them first',
    );
  });

  it('keep a reply within its bytes however large the rows, with the settings as shipped', async () => {
    // The shipped burst of 60 for one address and 40 for all together would not take 100 leads in
    // a row, so both are raised.
    server = startServer({ writeLimits: { burst: 10_000, totalBurst: 10_000 } });
    // Rows as large as a body may make them: about 5 MB of leads, more than one reply may hold.
    const filler = 'x'.repeat(MAX_TEXT);
    const added = 100;
    for (let i = 1; i <= added; i++) {
      // Six members of 8001 to 8100 characters give about 48 kB a lead, so 100 leads come to some
      // 4.8 MB against a budget of 4,194,304 bytes.
      const response = await server.post('addlead.php', lead(`Large ${i}`, filler.slice(0, 8000 + i)));
      assert.equal(response.statusCode, 200, response.body);
    }
    const response = await server.get('leadlist.php');
    assert.equal(response.statusCode, 200);
    // The budget counts the entries alone; the extra 100 bytes leave room for the object around
    // them.
    assert.ok(
      response.rawPayload.length <= DEFAULT_LIST_LIMITS.replyBytes + 100,
      `${response.rawPayload.length} bytes`,
    );
    const leads = list(response.json(), 'lead');
    // More than 40 shows that the budget is put to use, fewer than 100 that it cut the list. The
    // cut must fall on the old end, so the last lead added still comes first.
    assert.ok(leads.length > 40 && leads.length < added, `${leads.length} leads`);
    assert.equal(leads[0]?.['companyName'], `Large ${added}`);
  });
});

describe('writes from one address', () => {
  let server: TestServer;
  // Read by the server through now, so time stands still until a test adds to it.
  let clock = Date.UTC(2025, 2, 9, 10, 0, 0);
  afterEach(() => server.close());

  it('are refused with 429 beyond the burst, never a 5xx, while other addresses write on', async () => {
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    // The total over all addresses is tried below; here it is above what one address may write.
    server = startServer({ now: () => new Date(clock), writeLimits: { totalBurst: 1000 } });
    const statuses = new Map<number, number>();
    // The 100 requests alternate between two endpoints that draw on the same tokens. With the
    // clock still, none come back: the first 60 pass and the last 40 are refused.
    for (let i = 0; i < DEFAULT_WRITE_LIMITS.burst + 40; i++) {
      const file = i % 2 ? 'addlead.php' : 'followupremark.php';
      const body = i % 2 ? lead(`Flood ${i}`) : { leadid: 1, remark: `flood ${i}` };
      const { statusCode } = await postFrom(server, '203.0.113.7', file, body);
      statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
    }
    // Any status not named here fails the comparison, so a single 5xx would show.
    assert.deepEqual(Object.fromEntries(statuses), { 200: DEFAULT_WRITE_LIMITS.burst, 429: 40 });
    // The first refusal is request 60, an even number and so a remark, which is why the one line
    // names followupremark.php.
    assert.deepEqual(
      server.logs.filter((l) => l.includes('too many writes')),
      ['followupremark.php: too many writes from 203.0.113.7'],
      'one line for the address in the window',
    );

    const refused = await postFrom(server, '203.0.113.7', 'addlead.php', lead('Refused'));
    assert.equal(refused.statusCode, 429);
    // An empty bucket refilled at 60 a minute has its next token after 1000 ms.
    assert.equal(refused.headers['retry-after'], '1');
    assert.match(refused.json<{ error: string }>().error, /^too many writes from this address; try again in 1 s$/);
    assert.equal((await postFrom(server, '198.51.100.2', 'addlead.php', lead('Neighbour'))).statusCode, 200);
    assert.equal((await server.getOk('leadlist.php'))['Status'], true, 'reads are not counted');

    // Tokens come back at the rate set: one a second.
    clock += 1000;
    // The second that passed brought back one token: this write spends it and the next finds none.
    assert.equal((await postFrom(server, '203.0.113.7', 'addlead.php', lead('Later'))).statusCode, 200);
    assert.equal((await postFrom(server, '203.0.113.7', 'addlead.php', lead('Too soon'))).statusCode, 429);
  });
});

describe('writes from many addresses', () => {
  let server: TestServer;
  let clock = Date.UTC(2025, 2, 9, 10, 0, 0);
  afterEach(() => server.close());

  it('a flood from 300 addresses of leads at their largest cannot push every other lead out of the list', async () => {
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    server = startServer({ now: () => new Date(clock) });
    assert.equal((await postFrom(server, '198.51.100.2', 'addlead.php', lead('Real lead'))).statusCode, 200);
    const before = list(await server.getOk('leadlist.php'), 'lead');
    // Each lead as large as a body may be: 64 kB of listed members.
    const filler = 'x'.repeat(9000);
    const statuses = new Map<number, number>();
    // Two rounds give each address two writes, far below its own burst of 60, so only the total
    // can refuse.
    for (let round = 0; round < 2; round++) {
      for (let a = 0; a < 300; a++) {
        // Spreads the index over two octets, so that each stays below 256: 299 becomes 1 and 43.
        const response = await postFrom(server, `10.0.${a >> 8}.${a & 255}`, 'addlead.php', lead(`Flood ${a}`, filler));
        statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      }
    }
    // The real lead took one write of the total.
    const taken = DEFAULT_WRITE_LIMITS.totalBurst - 1;
    // Of the 40 writes in total one went to the real lead, so 39 of the flood are taken and 561
    // refused.
    assert.deepEqual(Object.fromEntries(statuses), { 200: taken, 429: 600 - taken });
    // This address has not written before, so only the total can refuse it. At 40 a minute a token
    // takes 1500 ms, which the reply rounds up to 2 s.
    const refused = await postFrom(server, '198.51.100.3', 'addlead.php', lead('Too soon'));
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json<{ error: string }>().error, 'too many writes to the service; try again in 2 s');
    assert.equal(refused.headers['retry-after'], '2');
    assert.deepEqual(
      server.logs.filter((l) => l.includes('too many writes')),
      ['addlead.php: too many writes from all addresses'],
      'one line for the flood, not one per address',
    );

    const after = list(await server.getOk('leadlist.php'), 'lead');
    const flood = after.filter((l) => String(l['companyName']).startsWith('Flood '));
    assert.equal(flood.length, taken);
    // The byte budget may have pushed out the oldest of the earlier leads, so what follows the
    // flood is compared with just as many from the front of the earlier list.
    assert.deepEqual(after.slice(taken), before.slice(0, after.length - taken), 'the newest others, in order');
    // Were nothing left behind the flood, both slices above would be empty and equal; this check
    // rules that out.
    assert.equal(after[taken]?.['companyName'], 'Real lead');

    // The total comes back at its rate.
    clock += 60_000;
    assert.equal((await postFrom(server, '198.51.100.3', 'addlead.php', lead('Later'))).statusCode, 200);
  });

  it('remarks from many addresses stop at the most one lead may hold', async () => {
    server = startServer({ writeLimits: { remarksPerLead: 5 } });
    const [first, second] = list(await server.getOk('leadlist.php'), 'lead');
    // Remarks the lead already holds count towards its five, so they are read first rather than
    // taken to be none.
    const before = list(await server.postOk('followuplist.php', { leadid: first?.['id'] }), 'followList').length;
    const replies = [];
    for (let a = 0; a < 8; a++) {
      const response = await postFrom(server, `10.1.0.${a}`, 'followupremark.php', {
        leadid: first?.['id'],
        remark: `r${a}`,
      });
      replies.push(response.json<Record<string, unknown>>());
    }
    // A full lead is told by Status in the reply body. With none held before, five would be saved
    // and the last three turned away.
    const saved = replies.filter((r) => r['Status'] === true).length;
    assert.equal(saved, 5 - before);
    assert.deepEqual(replies.at(-1), {
      Status: false,
      responseMessage: 'This lead holds 5 remarks, the most it may hold.',
    });
    assert.equal(list(await server.postOk('followuplist.php', { leadid: first?.['id'] }), 'followList').length, 5);
    const other = await postFrom(server, '10.1.0.9', 'followupremark.php', { leadid: second?.['id'], remark: 'fine' });
    assert.equal(other.json<Record<string, unknown>>()['Status'], true, 'another lead takes remarks');
  });
});

describe('the log under a flood', () => {
  let server: TestServer;
  let clock = Date.UTC(2025, 2, 9, 10, 0, 0);
  afterEach(() => server.close());

  it('writes a refusal once per number and window, then how many more there were', async () => {
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    server = startServer({ now: () => new Date(clock) });
    const ask = (address: string) => postFrom(server, address, 'otprequest.php', { mobNo: '9000000002', type: '2' });
    // Two addresses take turns asking for the same number, and their refusals still share one
    // line, since the number is what groups them.
    for (let i = 0; i < 1000; i++) await ask(`203.0.113.${i % 2}`);
    // Filters afresh at each call, because the log grows between the checks.
    const refusedLines = () => server.logs.filter((l) => l.startsWith('otprequest.php: refused for 9000000002'));
    assert.equal(refusedLines().length, 1, refusedLines().join('\n'));

    clock += 60_000;
    await ask('203.0.113.0');
    const [first, summary, next] = refusedLines();
    assert.match(first ?? '', /^otprequest\.php: refused for 9000000002: Too many OTP requests/);
    // Of the 1000 requests 10 were let through and one refusal was written as the first line,
    // which leaves 989 to count. This summary stands ahead of the first line of the new window.
    assert.equal(summary, `${first} [${1000 - 10 - 1} more in 60 s]`);
    assert.ok(next?.startsWith('otprequest.php: refused for 9000000002: '), 'a new window starts with a line');
  });

  it('writes at most a set number of kinds of refusal per address and window', async () => {
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    server = startServer({ now: () => new Date(clock), refusalLog: { kindsPerGroup: 3 } });
    // Each body misspells a different member, so that each refusal reads differently.
    for (let i = 0; i < 200; i++) await postFrom(server, '203.0.113.9', 'followuplist.php', { [`lead${i}`]: 1 });
    // Of the 200 different messages three are written; the other 197 only add to a count, which
    // appears once the app is closed below.
    assert.equal(server.logs.filter((l) => l.startsWith('followuplist.php: unknown member')).length, 3);
    await postFrom(server, '198.51.100.1', 'followuplist.php', { x: 1 });
    assert.ok(server.logs.includes('followuplist.php: unknown member "x"'), 'another address has its own share');
    clock += 60_000;
    await server.app.close();
    assert.ok(server.logs.includes('203.0.113.9: 197 more refusals of other kinds in 60 s'), server.logs.join('\n'));
  });
});

describe('a flood of stalled request bodies', () => {
  // Five of the 30 connections get in and stall; the other 25 are over the cap.
  const FLOOD = 30;
  const CAP = 5;
  let server: TestServer;
  let port = 0;
  // Connections whose address the server has asked for; the first FLOOD of them are told as the
  // flood's.
  let seen = 0;
  before(async () => {
    // A window of 400 ms at 1024 bytes a second asks for about 410 bytes, and the flood sends 14
    // of each body. The window must also outlast the opening of the flood, since a place freed
    // early would let in a sixth connection.
    server = startServer({
      connections: { perAddress: CAP, minBodyBytesPerSecond: 1024, bodyWindowMs: 400 },
      timeouts: { checkEveryMs: 100 },
      // The flood comes first and from one address of its own; whoever connects after it from another.
      clientAddress: (socket) => (++seen <= FLOOD ? '203.0.113.50' : (socket.remoteAddress ?? '')),
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = address && typeof address === 'object' ? address.port : 0;
  });
  after(() => server.close());

  // Stops short of the blank line, so each test adds its own Content-Length and ends the headers
  // itself.
  const HEAD = 'POST /webservices/followupremark.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
  /** A connection, with all it was answered and when it closed. */
  const open = () =>
    new Promise<{ socket: Socket; reply: () => string; closed: Promise<void> }>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1');
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.once('error', () => undefined);
      socket.once('connect', () => resolve({ socket, reply: () => text, closed }));
      // Fails the test when no connection can be made. Once connect has resolved the promise this
      // does nothing, so a later reset by the server is harmless to the test.
      socket.once('error', reject);
    });
  /** Settles once the connection closes, or fails the test if it is held far beyond the limits set. */
  const closedSoon = async (closed: Promise<void>, what: string) => {
    // Set in the executor, which runs at once, so the timer is known by the time it is cleared.
    // Left running, it would keep the process alive for up to ten seconds.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      closed,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} still open`)), 10_000);
      }),
    ]);
    clearTimeout(timer);
  };

  it('answers new clients while the flood holds its connections, and closes the stalled bodies', async () => {
    const flood = [];
    for (let i = 0; i < FLOOD; i++) {
      // Opened one after another, so that the index tells who came first and indexes 0 to 4 are
      // the ones within the cap.
      const c = await open();
      // A few bytes of a long body, then nothing.
      c.socket.write(`${HEAD}Content-Length: 5000\r\n\r\n{"leadid": 1, `);
      flood.push(c);
    }
    // A client can see its connection made before the server has handled it. Without this wait the
    // new client could be counted among the flood and refused.
    while (seen < FLOOD) await new Promise((r) => setTimeout(r, 10));

    // A new client is answered at once, as if nothing were going on.
    const client = await open();
    const remark = JSON.stringify({ leadid: 1, remark: 'still here' });
    // The text is ASCII, so its length in characters is also its length in bytes. Connection:
    // close makes the server end the socket after its reply, which closedSoon waits for.
    client.socket.write(`${HEAD}Content-Length: ${remark.length}\r\nConnection: close\r\n\r\n${remark}`);
    await closedSoon(client.closed, 'the new client');
    assert.match(client.reply(), /^HTTP\/1\.1 200 /);
    assert.match(client.reply(), /"Status":true/);

    // The flood beyond its share was refused outright, and the rest closed for its stalled bodies.
    for (const [i, c] of flood.entries()) await closedSoon(c.closed, `flood connection ${i}`);
    // A connection closed without any reply gives undefined here and fails the comparisons below.
    const replies = flood.map((c) => /^HTTP\/1\.1 (\d+)/.exec(c.reply())?.[1]);
    assert.deepEqual(replies.slice(0, CAP), Array<string>(CAP).fill('408'));
    assert.deepEqual(replies.slice(CAP), Array<string>(FLOOD - CAP).fill('429'));
    assert.match(flood[0]?.reply() ?? '', /"error":"body slower than 1024 bytes a second"/);
    assert.match(flood[CAP]?.reply() ?? '', /"error":"more than 5 connections from this address"/);
    assert.equal(server.logs.filter((l) => l.startsWith('too many connections from 203.0.113.50')).length, 1);
  });

  it('leaves a body that keeps moving the whole request time-out', async () => {
    // The body is 4024 bytes and goes out in seven writes, the last 1200 ms after the first. A
    // window of 400 ms sees about 1200 bytes where some 410 are asked.
    const remark = JSON.stringify({ leadid: 1, remark: 'r'.repeat(4000) });
    const c = await open();
    c.socket.write(`${HEAD}Content-Length: ${remark.length}\r\nConnection: close\r\n\r\n`);
    // 600 bytes every 200 ms: above the least rate in every window, and longer than three windows in all.
    for (let at = 0; at < remark.length; at += 600) {
      c.socket.write(remark.slice(at, at + 600));
      await new Promise((r) => setTimeout(r, 200));
    }
    await closedSoon(c.closed, 'the upload');
    assert.match(c.reply(), /^HTTP\/1\.1 200 /);
  });

  it('logs connections that break off their bodies once a window, with a count', async () => {
    // The stalled flood above broke off too, from its own address: only what comes from here counts.
    const earlier = server.logs.length;
    for (let i = 0; i < 20; i++) {
      const c = await open();
      c.socket.write(`${HEAD}Content-Length: 100\r\n\r\n{"leadid":`);
      // Lets the server start on the body before the connection breaks off, so that it counts as
      // an aborted request.
      await new Promise((r) => setTimeout(r, 20));
      c.socket.destroy();
      await c.closed;
    }
    while (!server.logs.slice(earlier).includes('followupremark.php: aborted'))
      await new Promise((r) => setTimeout(r, 10));
    // Leaves time for further lines to turn up, so that the single one is shown to stay single.
    await new Promise((r) => setTimeout(r, 100));
    const lines = server.logs.slice(earlier);
    assert.deepEqual(lines, ['followupremark.php: aborted']);
    await server.app.close();
    // Twenty broken connections less the one logged leave 19. The server runs on real time here,
    // so the seconds vary, and closing may write other counts too, so the line is searched for.
    assert.ok(
      server.logs.slice(earlier).some((l) => /^followupremark\.php: aborted \[19 more in \d+ s\]$/.test(l)),
      server.logs.slice(earlier).join('\n'),
    );
  });
});

describe('stalled bodies from many addresses', () => {
  // Six addresses with four connections each make 24 for 12 places. No address exceeds its own
  // share, so only the total is at work.
  const ADDRESSES = 6;
  const PER_ADDRESS = 4;
  const TOTAL = 12;
  let server: TestServer;
  let port = 0;
  let seen = 0;
  before(async () => {
    seen = 0;
    server = startServer({
      // A stalled body is closed here only for room: its own time-outs lie far beyond the test.
      connections: { perAddress: PER_ADDRESS, total: TOTAL, minBodyBytesPerSecond: 1, bodyWindowMs: 600_000 },
      faults: { 'leadlist.php': { delayMs: 300 } },
      // The flood comes first, four connections from each of its addresses; whoever connects after it, from one
      // address each.
      clientAddress: () => {
        // Numbers 0 to 3 share the first flood address and 20 to 23 the last; from 24 on the
        // number itself, wrapped at 250, gives the last octet.
        const n = seen++;
        return n < ADDRESSES * PER_ADDRESS ? `203.0.113.${Math.floor(n / PER_ADDRESS)}` : `198.51.100.${n % 250}`;
      },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = address && typeof address === 'object' ? address.port : 0;
  });
  after(() => server.close());

  const HEAD = 'POST /webservices/followupremark.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
  interface Client {
    socket: Socket;
    reply: () => string;
    closed: () => boolean;
    done: Promise<void>;
  }
  const open = () =>
    new Promise<Client>((resolve, reject) => {
      let text = '';
      let closed = false;
      const socket = connect(port, '127.0.0.1');
      const done = new Promise<void>((settle) =>
        socket.once('close', () => {
          // Set before settling, so whoever awaited done finds closed() true.
          closed = true;
          settle();
        }),
      );
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.once('error', () => undefined);
      socket.once('connect', () => resolve({ socket, reply: () => text, closed: () => closed, done }));
      socket.once('error', reject);
    });
  // Waits until the server has asked for n addresses. Opening the next connection only then gives
  // the server the same order of age as the array, on which the check of the oldest rests.
  const accepted = async (n: number) => {
    while (seen < n) await new Promise((r) => setTimeout(r, 5));
  };
  const remark = JSON.stringify({ leadid: 1, remark: 'still here' });
  const fullRequest = `${HEAD}Content-Length: ${remark.length}\r\nConnection: close\r\n\r\n${remark}`;

  it('answers new clients by closing the oldest stalled bodies, and leaves the newer ones open', async () => {
    const flood: Client[] = [];
    // From the 13th on, each connection closes the oldest one, so in the end 0 to 11 are gone and
    // 12 to 23 fill the places.
    for (let i = 0; i < ADDRESSES * PER_ADDRESS; i++) {
      const c = await open();
      c.socket.write(`${HEAD}Content-Length: 5000\r\n\r\n{"leadid": 1, `);
      flood.push(c);
      await accepted(i + 1);
    }
    // Three new clients at once, each taking the place of one stalled body.
    const clients: Client[] = [];
    // All three are let in before any sends its request. Were one answered and closed first, its
    // place would serve the next and fewer stalled bodies would go.
    for (let i = 0; i < 3; i++) {
      clients.push(await open());
      await accepted(flood.length + i + 1);
    }
    for (const client of clients) client.socket.write(fullRequest);
    await Promise.all(clients.map((c) => c.done));
    for (const client of clients) assert.match(client.reply(), /^HTTP\/1\.1 200 [^]*"Status":true/);

    // The oldest went first, each with a reply that says why; the twelve newest hold their places.
    const evicted = flood.length - TOTAL + clients.length;
    // The count is 24 - 12 + 3 = 15, so connections 0 to 14 must close and 15 to 23 stay open.
    await Promise.all(flood.slice(0, evicted).map((c) => c.done));
    for (const c of flood.slice(0, evicted)) {
      assert.match(c.reply(), /^HTTP\/1\.1 503 [^]*"error":"closed for a newer connection: too many open"/);
    }
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(
      flood.map((c) => c.closed()),
      flood.map((_, i) => i < evicted),
    );
    // Gives up the nine places still held, since the next test needs all twelve.
    for (const c of flood) c.socket.destroy();
    await Promise.all(flood.map((c) => c.done));
  });

  it('answers a new client 503 when every open connection is being answered', async () => {
    const busy: Client[] = [];
    // The fault holds each reply for 300 ms, so after the pause of 100 ms below all twelve are
    // still being answered and none may be closed for room.
    for (let i = 0; i < TOTAL; i++) {
      const c = await open();
      c.socket.write('GET /webservices/leadlist.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      busy.push(c);
    }
    // Their requests are all in while the fault holds the replies back.
    await new Promise((r) => setTimeout(r, 100));
    // Sends no request, because the refusal comes on connecting.
    const late = await open();
    await late.done;
    assert.match(late.reply(), new RegExp(`^HTTP/1\\.1 503 [^]*"error":"more than ${TOTAL} connections open"`));
    // The refusal must not cost the others anything: all twelve still get their replies.
    await Promise.all(busy.map((c) => c.done));
    for (const c of busy) assert.match(c.reply(), /^HTTP\/1\.1 200 /);
  });
});
