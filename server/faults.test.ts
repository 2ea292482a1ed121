/*
 * These tests drive the demo service over its endpoint files and check what a client would see
 * when a fault is set. Most start a server with a fault map or with test hooks, send requests to
 * it and assert on status, body or members. Requests are mostly injected in process; the cut-off
 * reply is tested over a real socket, and the command-line test calls the parser without a server.
 * The first suite shares one server variable that is closed after each test, while the second
 * closes its own servers in finally blocks.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { ENDPOINT_FILES } from './app.ts';
import { makeJpeg } from './documents.ts';
import { faultText, parseFaults } from './faults.ts';
import { startServer, tempDir, type TestServer } from './test-server.ts';

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('fault injection', () => {
  let server: TestServer | undefined;
  // Returning the result lets the runner wait for the shutdown. The optional call covers a run in
  // which no test has assigned a server yet, such as the command-line test run alone.
  afterEach(() => server?.close());

  it('is off by default', async () => {
    server = startServer();
    assert.equal((await server.get('projectlist.php')).statusCode, 200);
  });

  it('answers an HTTP error, a body that is not JSON, or a reply with members left out', async () => {
    server = startServer({
      faults: {
        'projectlist.php': { status: 500 },
        'leadlist.php': { body: 'not json' },
        'project_detail.php': { omit: ['list'] },
      },
    });
    const failed = await server.get('projectlist.php');
    assert.equal(failed.statusCode, 500);
    assert.ok(!isJson(failed.body));
    const broken = await server.get('leadlist.php');
    assert.equal(broken.statusCode, 200);
    assert.equal(broken.body, 'not json');
    const partial = await server.postOk('project_detail.php', { projId: '1001' });
    // Omitting removes just the named member: list is gone while document is still an array.
    assert.ok(!('list' in partial) && Array.isArray(partial['document']));
    assert.equal((await server.get('incentivelist.php')).statusCode, 200, 'other endpoints are untouched');
  });

  it('delays an answer, combined with another fault', async () => {
    server = startServer({ faults: { 'chartpage.php': { delayMs: 120, omit: ['totalSum'] } } });
    const started = Date.now();
    const reply = await server.postOk('chartpage.php', { hubId: '1' });
    // The bound sits 20 ms under the 120 ms delay, so timer and clock rounding cannot fail the
    // test.
    assert.ok(Date.now() - started >= 100, 'answered late');
    assert.ok(!('totalSum' in reply) && 'fullDetail' in reply);
  });

  it('stores a verification and then cuts its reply off after the headers', async () => {
    // Test hooks are on because the stored verification is read back through one at the end.
    server = startServer({ testHooks: true, faults: { 'add_physical_ver_1.php': { cutReply: true } } });
    // A dropped connection needs a real socket to show. Port 0 lets the system pick a free port,
    // which can be read once listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const body = JSON.stringify({
      projId: '1003',
      projDesc: 'Cut off',
      varificationDate: '2025-03-09',
      officerId: 'V3001',
      txtstatus: '1',
      image: [`data:image/jpeg;base64,${makeJpeg(2, 2, () => [9, 9, 9]).toString('base64')}`],
    });
    // Each outcome resolves to its own sentence and none rejects, so a failed assertion shows what
    // the client met.
    const heard = await new Promise<string>((resolve) => {
      const sent = httpRequest(
        { port, host: '127.0.0.1', method: 'POST', path: '/webservices/add_physical_ver_1.php' },
        (response) => {
          // The body must be consumed, or the end event would not fire on a whole reply.
          response.resume();
          response.on('end', () => resolve(`whole reply ${response.statusCode}`));
          // Once the headers have arrived, a drop surfaces on the response; before that it
          // surfaces on the request.
          response.on('error', () => resolve(`headers ${response.statusCode}, then the connection dropped`));
        },
      );
      sent.on('error', (error) => resolve(`no reply: ${error.message}`));
      sent.setHeader('content-type', 'application/json');
      sent.end(body);
    });
    assert.equal(heard, 'headers 200, then the connection dropped');
    const stored = await server.app.inject({ method: 'GET', url: '/_test/verifications' });
    // The client saw a failure, yet the request was handled in full and left one record.
    assert.equal((stored.json() as { verifications: unknown[] }).verifications.length, 1);
  });

  it('is replaced at run time through the test hook, and {} clears it', async () => {
    server = startServer({ testHooks: true });
    const put = (payload: unknown) =>
      server!.app.inject({
        method: 'PUT',
        url: '/_test/faults',
        payload: JSON.stringify(payload),
        headers: { 'content-type': 'application/json' },
      });
    assert.equal((await put({ 'landwise.php': { status: 503 } })).statusCode, 200);
    assert.equal((await server.get('landwise.php')).statusCode, 503);
    assert.equal((await put({ 'dist_invest.php': { body: '<html>' } })).statusCode, 200);
    assert.equal((await server.get('landwise.php')).statusCode, 200, 'the map is replaced, not merged');
    assert.equal((await server.get('dist_invest.php')).body, '<html>');
    await put({});
    assert.ok(isJson((await server.get('dist_invest.php')).body));
    assert.equal((await put({ 'nosuch.php': { status: 500 } })).statusCode, 400);
    assert.equal((await put({ 'landwise.php': { status: 'bad' } })).statusCode, 400);
  });

  it('reads a map from the command line as JSON text or from a file, and rejects bad ones', () => {
    const dir = tempDir();
    const file = join(dir, 'faults.json');
    writeFileSync(file, '{"chartpage.php": {"delayMs": 3000}}');
    const read = (arg: string) =>
      parseFaults(
        faultText(arg, (path) => readFileSync(path, 'utf8')),
        ENDPOINT_FILES,
      );
    assert.deepEqual(read(`@${file}`), { 'chartpage.php': { delayMs: 3000 } });
    assert.deepEqual(read('{"leadlist.php": {"omit": ["lead"]}}'), { 'leadlist.php': { omit: ['lead'] } });
    // In turn: an array instead of a map, an unknown endpoint, omit as a string instead of an
    // array, and a key that is not delayMs.
    for (const bad of ['[]', '{"x.php": {}}', '{"leadlist.php": {"omit": "lead"}}', '{"leadlist.php": {"delay": 1}}']) {
      // Matching on faults tells a validation error from a JSON syntax error.
      assert.throws(() => read(bad), /faults/, bad);
    }
    rmSync(dir, { recursive: true });
  });
});

describe('test hooks', () => {
  it('do not exist unless asked for', async () => {
    const server = startServer();
    try {
      // A code is issued first because the OTP hook also answers 404 for a number without one;
      // here 404 has to mean the route is absent.
      await server.postOk('otprequest.php', { mobNo: '9000000001', type: '1' });
      for (const [method, url] of [
        ['GET', '/_test/otp/9000000001'],
        ['PUT', '/_test/faults'],
        ['GET', '/_test/verifications'],
      ] as const) {
        assert.equal(
          (await server.app.inject({ method, url, payload: method === 'PUT' ? {} : undefined })).statusCode,
          404,
          url,
        );
      }
    } finally {
      await server.close();
    }
  });

  it('give the last code issued for a number', async () => {
    const server = startServer({ testHooks: true });
    try {
      assert.equal((await server.app.inject({ method: 'GET', url: '/_test/otp/9000000003' })).statusCode, 404);
      await server.postOk('otprequest.php', { mobNo: '9000000003', type: '3' });
      const { otp } = (await server.app.inject({ method: 'GET', url: '/_test/otp/9000000003' })).json<{
        otp: string;
      }>();
      assert.ok(server.logs.includes(`OTP for 9000000003 (type 3): ${otp}`));
      assert.equal((await server.postOk('otpvalidate.php', { mobNo: '9000000003', type: '3', otp }))['Id'], 'V3001');
    } finally {
      await server.close();
    }
  });
});
