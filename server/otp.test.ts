import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { startServer, type TestServer } from './test-server.ts';

describe('one-time codes', () => {
  let server: TestServer;
  let clock = Date.UTC(2025, 2, 9, 10, 0, 0);
  beforeEach(() => {
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    server = startServer({ now: () => new Date(clock) });
  });
  afterEach(() => server.close());

  const DEPT = { mobNo: '9000000001', type: '1' };
  async function requestCode(user = DEPT): Promise<string> {
    const reply = await server.postOk('otprequest.php', user);
    assert.deepEqual(reply, { Status: true, responseMessage: 'OTP sent to your mobile number' });
    const match = new RegExp(`^OTP for ${user.mobNo} \\(type ${user.type}\\): (\\d{6})$`).exec(
      server.logs.at(-1) ?? '',
    );
    assert.ok(match?.[1], `no OTP line in ${server.logs.join('\n')}`);
    return match[1];
  }
  const login = (otp: string, user = DEPT) => server.postOk('otpvalidate.php', { ...user, otp });
  const wrong = (otp: string) => (otp === '000000' ? '111111' : '000000');

  it('a right code signs in once and answers the session record', async () => {
    const otp = await requestCode();
    assert.deepEqual(await login(otp), {
      Status: true,
      type: '1',
      Id: 'D1001',
      name: 'Anil Sharma',
      mobNo: '9000000001',
    });
    assert.equal((await login(otp))['Status'], false, 'a code is single use');
  });

  it('refuses unknown numbers and a number asked under another user type, issuing nothing', async () => {
    for (const user of [
      { mobNo: '9999999999', type: '1' },
      { mobNo: '9000000001', type: '3' },
    ]) {
      const reply = await server.postOk('otprequest.php', user);
      assert.equal(reply['Status'], false);
      assert.ok(typeof reply['responseMessage'] === 'string' && reply['responseMessage'].length > 0);
    }
    assert.ok(!server.logs.some((l) => l.startsWith('OTP for')));
  });

  it('a code is valid for five minutes', async () => {
    const otp = await requestCode();
    clock += 5 * 60_000 - 1;
    assert.equal((await login(otp))['Status'], true);
    const late = await requestCode();
    clock += 5 * 60_000;
    const reply = await login(late);
    assert.equal(reply['Status'], false);
    assert.match(String(reply['responseMessage']), /expired/);
  });

  it('three wrong tries void the code; fewer do not', async () => {
    const otp = await requestCode();
    for (let i = 0; i < 2; i++) assert.equal((await login(wrong(otp)))['Status'], false);
    assert.equal((await login(otp))['Status'], true);
    const next = await requestCode();
    for (let i = 0; i < 3; i++) assert.equal((await login(wrong(next)))['Status'], false);
    assert.equal((await login(next))['Status'], false);
  });

  it('an empty or differently long code is wrong, and counts as a try', async () => {
    const otp = await requestCode();
    for (const attempt of ['', otp.slice(1), `${otp}0`]) assert.equal((await login(attempt))['Status'], false);
    assert.equal((await login(otp))['Status'], false);
  });

  it('a new request replaces the earlier code', async () => {
    const first = await requestCode();
    let second = await requestCode();
    while (second === first) second = await requestCode();
    assert.equal((await login(first))['Status'], false);
    assert.equal((await login(second))['Status'], true);
  });

  it('a code is bound to the user type it was asked for', async () => {
    const otp = await requestCode();
    assert.equal((await login(otp, { mobNo: '9000000001', type: '2' }))['Status'], false);
  });

  it('each user type signs in with its own Id type', async () => {
    const ids: Record<string, unknown> = {};
    for (const user of [DEPT, { mobNo: '9000000002', type: '2' }, { mobNo: '9000000003', type: '3' }]) {
      ids[user.type] = (await login(await requestCode(user), user))['Id'];
    }
    assert.equal(typeof ids['1'], 'string');
    assert.equal(typeof ids['2'], 'number');
    assert.equal(typeof ids['3'], 'string');
  });
});
