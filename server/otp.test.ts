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

describe('one-time codes under brute force', () => {
  let server: TestServer;
  let clock = Date.UTC(2025, 2, 9, 10, 0, 0);
  beforeEach(() => {
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    server = startServer({ now: () => new Date(clock), testHooks: true });
  });
  afterEach(() => server.close());

  const INVESTOR = { mobNo: '9000000002', type: '2' };
  const ask = () => server.postOk('otprequest.php', INVESTOR);
  const guess = (otp: string) => server.postOk('otpvalidate.php', { ...INVESTOR, otp });
  const issued = async () =>
    String(
      (await server.app.inject({ method: 'GET', url: `/_test/otp/${INVESTOR.mobNo}` })).json<{ otp: string }>().otp,
    );
  const refusal = (reply: Record<string, unknown>) => {
    assert.equal(reply['Status'], false);
    assert.equal(typeof reply['responseMessage'], 'string');
    return String(reply['responseMessage']);
  };

  it('an attacker who asks for a new code after every third miss never signs in, even on a lucky guess', async () => {
    // The attack that worked: a new code, three guesses, repeat. Here the attacker's guesses miss for
    // four rounds, and from then on the third guess of each round is the code issued: only the limits
    // stand between that luck and a session.
    const miss = (code: string) => (code === '000000' ? '111111' : '000000');
    let evaluated = 0;
    for (let round = 0; round < 200; round++) {
      const asked = await ask();
      if (asked['Status'] === false) assert.match(refusal(asked), /^Too many/);
      for (let t = 0; t < 3; t++) {
        const code = await issued();
        const reply = await guess(round >= 4 && t === 2 ? code : miss(code));
        assert.equal(reply['Status'], false, `round ${round}, guess ${t + 1}: signed in`);
        if (/^OTP is incorrect/.test(refusal(reply))) evaluated++;
      }
    }
    assert.equal(evaluated, 10, 'ten wrong guesses an hour, however many codes are asked for');

    // Locked: no new code is sent...
    assert.match(refusal(await ask()), /^Too many wrong OTPs for this number\. Please try again in 60 minutes\.$/);
    clock += 59 * 60_000;
    assert.match(refusal(await ask()), /try again in 1 minute\.$/);
    // ...until the hour of the first wrong guess has passed.
    clock += 60_000;
    assert.equal((await ask())['Status'], true);
    assert.equal((await guess(await issued()))['Status'], true);
  });

  it('five codes a quarter hour per number, counted apart for each number', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await ask())['Status'], true);
    assert.match(refusal(await ask()), /Too many OTP requests.*try again in 15 minutes/);
    const other = await server.postOk('otprequest.php', { mobNo: '9000000001', type: '1' });
    assert.equal(other['Status'], true, 'another number is not held up');
    clock += 15 * 60_000;
    assert.equal((await ask())['Status'], true);
    assert.equal((await guess(await issued()))['Status'], true);
  });
});
