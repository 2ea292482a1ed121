/*
 * Checks how one-time codes are issued, expire and are limited, by sending requests to a server
 * started afresh for each test. The server reads its time from a `clock` variable, so a test moves
 * time forward by adding to it and no test really waits. The first suite turns the back-off off
 * and reads codes from the server's log; the second starts with the default limits, reads codes
 * through a test route and chooses the client address of each request. Refusals are told apart by
 * the wording of `responseMessage`, so rewording a message can break these tests or change the
 * path their loops take.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { DEFAULT_OTP_LIMITS } from './otp.ts';
import { startServer, type TestServer } from './test-server.ts';

describe('one-time codes', () => {
  let server: TestServer;
  let clock = Date.UTC(2025, 2, 9, 10, 0, 0);
  beforeEach(() => {
    // Set again before each test, so that time moved by one test does not reach the next. `now`
    // reads the variable at every call, which is how later changes to it reach the running server.
    clock = Date.UTC(2025, 2, 9, 10, 0, 0);
    // The rules of one code; the back-off after a miss is tried under brute force below.
    server = startServer({ now: () => new Date(clock), otpLimits: { backoffMs: 0 } });
  });
  afterEach(() => server.close());

  const DEPT = { mobNo: '9000000001', type: '1' };
  // Asks for a code and takes it from the last log line, so nothing else may be logged between the
  // reply and the read. The pattern is anchored at both ends and names number and type, so a line
  // for another user fails the test.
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
  // Six digits sure to differ from the code, so a refusal is due to the value and not the length:
  // '000000' gives '111111', any other code gives '000000'.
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
    // The first number is unknown; the second is the department's, asked for under type 3 instead
    // of its own type 1.
    for (const user of [
      { mobNo: '9999999999', type: '1' },
      { mobNo: '9000000001', type: '3' },
    ]) {
      const reply = await server.postOk('otprequest.php', user);
      assert.equal(reply['Status'], false);
      assert.ok(typeof reply['responseMessage'] === 'string' && reply['responseMessage'].length > 0);
    }
    // Searches the whole log after both requests, so a code issued for either one would show.
    assert.ok(!server.logs.some((l) => l.startsWith('OTP for')));
  });

  it('a code is valid for five minutes', async () => {
    const otp = await requestCode();
    // One millisecond short of the limit: at 299,999 ms the code still works, and at 300,000 ms,
    // tried below, it has expired.
    clock += 5 * 60_000 - 1;
    assert.equal((await login(otp))['Status'], true);
    // The first code was used up by its sign-in, so the other side of the limit needs a new one,
    // whose five minutes start at the moved clock.
    const late = await requestCode();
    clock += 5 * 60_000;
    const reply = await login(late);
    assert.equal(reply['Status'], false);
    assert.match(String(reply['responseMessage']), /expired/);
  });

  it('three wrong tries void the code; fewer do not', async () => {
    const otp = await requestCode();
    // Two misses leave one try, and the right code takes it. That spends the code, so the case of
    // three misses starts from a new one.
    for (let i = 0; i < 2; i++) assert.equal((await login(wrong(otp)))['Status'], false);
    assert.equal((await login(otp))['Status'], true);
    const next = await requestCode();
    for (let i = 0; i < 3; i++) assert.equal((await login(wrong(next)))['Status'], false);
    assert.equal((await login(next))['Status'], false);
  });

  it('an empty or differently long code is wrong, and counts as a try', async () => {
    const otp = await requestCode();
    // For 123456 the tries are '', '23456' and '1234560'. If one of them did not count, the right
    // code would still be accepted on the next line.
    for (const attempt of ['', otp.slice(1), `${otp}0`]) assert.equal((await login(attempt))['Status'], false);
    assert.equal((await login(otp))['Status'], false);
  });

  it('a new request replaces the earlier code', async () => {
    const first = await requestCode();
    let second = await requestCode();
    // Two codes may happen to be equal, and the first would then rightly sign in; asking again
    // rules that out.
    while (second === first) second = await requestCode();
    assert.equal((await login(first))['Status'], false);
    assert.equal((await login(second))['Status'], true);
  });

  it('a code is bound to the user type it was asked for', async () => {
    const otp = await requestCode();
    // Number and code are both right here; the type alone is wrong.
    assert.equal((await login(otp, { mobNo: '9000000001', type: '2' }))['Status'], false);
  });

  it('each user type signs in with its own Id type', async () => {
    const ids: Record<string, unknown> = {};
    for (const user of [DEPT, { mobNo: '9000000002', type: '2' }, { mobNo: '9000000003', type: '3' }]) {
      // The code is requested before the login is sent, one user at a time, because `requestCode`
      // relies on the last log line.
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
    // No `otpLimits` here, so the default budgets and back-off apply. `testHooks` adds the route
    // that `issued` reads.
    server = startServer({ now: () => new Date(clock), testHooks: true });
  });
  afterEach(() => server.close());

  const INVESTOR = { mobNo: '9000000002', type: '2' };
  // This address and the owner's come from ranges reserved for documentation. What matters is that
  // they differ, since budgets and tries are counted by address.
  const ATTACKER = '203.0.113.66';
  const OWNER = '198.51.100.20';
  // Injects the request straight into the app, which lets a test pick the client address without a
  // network.
  const from = (address: string, file: string, body: object) =>
    server.app
      .inject({ method: 'POST', url: `/webservices/${file}`, remoteAddress: address, payload: body })
      .then((r) => r.json<Record<string, unknown>>());
  const ask = (address = ATTACKER, user = INVESTOR) => from(address, 'otprequest.php', user);
  const guess = (otp: string, address = ATTACKER) => from(address, 'otpvalidate.php', { ...INVESTOR, otp });
  // Looks the code up by number alone, whatever address asked for it, so a test can hold the right
  // code even for an address that is being refused.
  const issued = async () =>
    String(
      (await server.app.inject({ method: 'GET', url: `/_test/otp/${INVESTOR.mobNo}` })).json<{ otp: string }>().otp,
    );
  // Asserts as well as reads: passing it the reply to a successful sign-in fails the test, so
  // wrapping a guess in it also states that the guess must not succeed.
  const refusal = (reply: Record<string, unknown>) => {
    assert.equal(reply['Status'], false);
    assert.equal(typeof reply['responseMessage'], 'string');
    return String(reply['responseMessage']);
  };
  const miss = (code: string) => (code === '000000' ? '111111' : '000000');
  /** The wait a refusal names, in milliseconds. */
  const waitOf = (message: string) => {
    // "try again in 2 minutes." gives 120,000. A message that names no wait gives NaN, which would
    // spoil `clock`, so add the result to the clock only for refusals that name one.
    const [, n, unit] = /try again in (\d+) (second|minute)s?\.$/.exec(message) ?? [];
    return Number(n) * (unit === 'second' ? 1000 : 60_000);
  };
  /** The owner, at an address of their own, asks for a code, reads it and types it, waiting out what they are told. */
  async function ownerSignsIn(): Promise<number> {
    // The result is the whole time from the first request to the sign-in, in milliseconds of
    // `clock`, waits included.
    const started = clock;
    for (let attempt = 0; attempt < 5; attempt++) {
      const asked = await ask(OWNER);
      if (asked['Status'] !== true) {
        clock += waitOf(refusal(asked));
        continue;
      }
      // Half a minute to receive, read and type the code; it counts towards the time returned.
      clock += 30_000;
      const reply = await guess(await issued(), OWNER);
      if (reply['Status'] === true) return clock - started;
      clock += waitOf(refusal(reply));
    }
    assert.fail('the owner did not sign in in five attempts');
  }

  it('an attacker at one address who asks for a new code after every third miss never signs in, even on a lucky guess', async () => {
    // The attack that once worked: a new code, three guesses, repeat; here every wait it is told is waited
    // out, for an hour. Its guesses miss until the address has spent its wrong guesses, and from then on
    // each guess is the code issued: only the limits stand between that luck and a session.
    const { wrongGuesses } = DEFAULT_OTP_LIMITS;
    const hourEnd = clock + 60 * 60_000;
    let evaluated = 0;
    let luckyTries = 0;
    const waitOut = (message: string) => {
      const wait = waitOf(message);
      // The wait of a network refusal is not taken, nor one that would reach the end of the hour.
      // The clock therefore stays inside the hour under test, and later guesses go on meeting the
      // spent budget.
      if (!/from this network/.test(message) && clock + wait < hourEnd) clock += wait;
    };
    // As `waitOut` never moves the clock to `hourEnd`, the loop ends by its 200 rounds, at three
    // guesses each.
    for (let round = 0; round < 200 && clock < hourEnd; round++) {
      const asked = await ask();
      if (asked['Status'] === false) waitOut(refusal(asked));
      for (let t = 0; t < 3; t++) {
        const code = await issued();
        // Switches from sure misses to the right code once the address's budget is spent, so from
        // then on any gap in the limits would show as a sign-in.
        const lucky = evaluated >= wrongGuesses;
        if (lucky) luckyTries++;
        let reply = await guess(lucky ? code : miss(code));
        // A guess held by the number's back-off was not evaluated. It is repeated after the wait,
        // so that the back-off does not hide what the address budget does.
        if (/for this number/.test(String(reply['responseMessage']))) {
          waitOut(refusal(reply));
          reply = await guess(lucky ? code : miss(code));
        }
        assert.equal(reply['Status'], false, `round ${round}, guess ${t + 1}: signed in`);
        // Counts only guesses that were compared with a code; refusals by a limit are worded
        // differently.
        if (/^OTP is incorrect/.test(refusal(reply))) evaluated++;
      }
    }
    // Equality checks both sides: the budget was really used up, and not one guess more was
    // evaluated.
    assert.equal(
      evaluated,
      wrongGuesses,
      'the wrong guesses of one address in an hour, however many codes it asks for',
    );
    assert.ok(luckyTries > 100, `${luckyTries} right codes tried`);

    // No new code is sent to this address, and the right code is refused, until its hour has passed.
    assert.match(refusal(await ask()), /^Too many wrong OTPs from this network\. Please try again in \d+ minutes?\.$/);
    assert.match(refusal(await guess(await issued())), /^Too many wrong OTPs from this network/);
    // One second past the hour that began with the first request; the same address may then ask
    // and sign in again.
    clock = hourEnd + 1000;
    assert.equal((await ask())['Status'], true);
    assert.equal((await guess(await issued()))['Status'], true);
  });

  it('guesses spread over many addresses meet the back-off of the number: a minute apart at most', async () => {
    const hourStart = clock;
    let evaluated = 0;
    // Counter behind `fresh`, which writes it in base 250 over the last three parts of the
    // address: 250 gives the parts 0, 1, 0 and 62,500 gives 1, 0, 0. It is raised in the last
    // part, so all three parts use the same value.
    let address = 0;
    // A fresh address for every request and every guess, so that no address budget ever holds.
    const fresh = () => `10.${Math.floor(address / 62500)}.${Math.floor(address / 250) % 250}.${address++ % 250}`;
    await ask(fresh());
    for (let request = 0; request < 5000 && clock - hourStart < 60 * 60_000; request++) {
      // An evaluated miss leaves the clock alone, so the next guess meets the back-off and waits
      // it out. Any other refusal leads to a request for a new code.
      const message = refusal(await guess(miss(await issued()), fresh()));
      if (/^OTP is incorrect/.test(message)) evaluated++;
      else if (/for this number/.test(message)) clock += waitOf(message);
      else await ask(fresh());
    }
    // With the default back-off the waits are 1, 2, 4, 8, 16 and 32 s before the cap of 60 s.
    // Seven guesses thus fit in the first 63 s and about one a minute after that, which 60 + 7
    // bounds.
    assert.ok(evaluated <= 60 + 7, `${evaluated} guesses evaluated in an hour`);
    assert.ok(evaluated >= 50, `${evaluated}: the back-off is waited out, not a lock`);
  });

  it('while a stranger keeps asking and missing, the owner signs in from another address within minutes', async () => {
    // The attack that kept a number locked: every ten minutes, one code and three wrong guesses.
    const attackStart = clock;
    const signIns: number[] = [];
    for (let minute = 0; minute < 120; minute++) {
      // Set from the start rather than added to, so time spent on waits and sign-ins within a
      // minute does not shift the ten-minute rounds.
      clock = attackStart + minute * 60_000;
      if (minute % 10 === 0) {
        await ask();
        for (let t = 0; t < 3; t++) {
          // The stranger waits out the back-off, so that each of its guesses is a miss counted.
          const reply = await guess(miss(await issued()));
          // The held guess was not counted, so it is repeated after the wait and must then be
          // evaluated.
          if (/for this number/.test(refusal(reply))) {
            clock += waitOf(refusal(reply));
            assert.match(refusal(await guess(miss(await issued()))), /^OTP is incorrect/);
          }
        }
        // The owner right after the stranger's misses, and again between two rounds.
        if (minute % 40 === 0) signIns.push(await ownerSignsIn());
      }
      if (minute % 40 === 25) signIns.push(await ownerSignsIn());
    }
    // Minutes 0, 40 and 80 come right after a round of misses, and minutes 25, 65 and 105 between
    // rounds.
    assert.equal(signIns.length, 6);
    for (const took of signIns) assert.ok(took <= 3 * 60_000, `the owner took ${took / 1000} s`);
  });

  it("a stranger's misses hold back strangers for seconds, never the owner, and do not void the owner's code", async () => {
    const OTHER = '203.0.113.67';
    assert.equal((await ask(OWNER))['Status'], true);
    // The owner's code: neither of the other two addresses asks for one in this test.
    const code = await issued();
    const waits: number[] = [];
    for (let t = 0; t < 3; t++) {
      assert.match(refusal(await guess(miss(code))), /^OTP is incorrect/);
      // Another address that never asked for the code shares the stranger's back-off.
      const held = refusal(await guess(code, OTHER));
      assert.match(held, /^Too many wrong OTPs for this number\. Please try again in \d+ seconds?\.$/);
      waits.push(waitOf(held));
      clock += waitOf(held);
    }
    assert.deepEqual(waits, [1000, 2000, 4000], 'the back-off doubles with each miss');
    // The last wait has passed, so the back-off no longer holds this address; its own three spent
    // tries do.
    assert.match(refusal(await guess(code)), /^Too many attempts on this OTP/, 'three tries per address');
    // The other address was held three times but has not used a try, so its miss is evaluated, and
    // the owner's sign-in follows it with no time in between.
    assert.match(refusal(await guess(miss(code), OTHER)), /^OTP is incorrect/);
    assert.equal((await guess(code, OWNER))['Status'], true, 'the owner, right after a miss, is not held');
  });

  it('the owner signs in within a minute while two strangers keep guessing wrong, one of them asking for codes', async () => {
    // Each stranger guesses wrong the moment its back-off ends, re-arming it; one also asks for a new code
    // whenever it may no longer guess at the one it has. The owner asks, reads the text and types it 20 s later.
    const ASKER = '203.0.113.67';
    // `at` is the time of a stranger's next guess, and `evaluated` counts its guesses that were
    // compared with a code.
    const strangers = [
      { address: ATTACKER, asks: false, at: clock, evaluated: 0 },
      { address: ASKER, asks: true, at: clock, evaluated: 0 },
    ];
    await ask(ASKER);
    const start = clock;
    const signIns: boolean[] = [];
    for (let second = 0; second < 15 * 60; second++) {
      clock = start + second * 1000;
      for (const s of strangers) {
        // Still waiting out its back-off. After an evaluated miss `at` stays as it is, so the
        // stranger guesses again on the next second and learns its new wait.
        if (clock < s.at) continue;
        const message = refusal(await guess(miss(await issued()), s.address));
        if (/^OTP is incorrect/.test(message)) s.evaluated++;
        else if (/for this number/.test(message)) s.at = clock + waitOf(message);
        else if (s.asks && /Too many attempts|No OTP/.test(message)) await ask(s.address);
      }
      // Asks at seconds 30, 230, 430, 630 and 830 and types at 50, 250, 450, 650 and 850. Five
      // requests in a quarter hour are just what one address may make for one number.
      if (second % 200 === 30) assert.equal((await ask(OWNER))['Status'], true);
      // Results are collected instead of asserted, so the comparison at the end shows which of the
      // five failed.
      if (second % 200 === 50) signIns.push((await guess(await issued(), OWNER))['Status'] === true);
    }
    assert.deepEqual(signIns, Array<boolean>(5).fill(true), 'every sign-in on its first try, 20 s after asking');
    // Guards against an empty pass: the sign-ins prove little unless both strangers really kept
    // missing.
    for (const s of strangers) assert.ok(s.evaluated >= 10, `${s.address}: ${s.evaluated} wrong guesses evaluated`);
  });

  it('codes per number and address a quarter hour, and per address over all numbers', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await ask())['Status'], true);
    // All five codes were asked for at the same clock time, so the full quarter hour is still to
    // wait.
    assert.match(refusal(await ask()), /Too many OTP requests for this number.*try again in 15 minutes/);
    assert.equal((await ask(OWNER))['Status'], true, 'the same number from another address is not held up');
    const department = { mobNo: '9000000001', type: '1' };
    assert.equal((await ask(ATTACKER, department))['Status'], true, 'another number is not held up');
    clock += 15 * 60_000;
    assert.equal((await ask())['Status'], true);
    assert.equal((await guess(await issued()))['Status'], true);

    // `afterEach` closes whichever server the variable holds at the end, so the first one must be
    // closed before it is replaced.
    await server.close();
    // Lowered because the default of 20 is out of reach here: three numbers at five codes each
    // allow 15.
    server = startServer({ now: () => new Date(clock), testHooks: true, otpLimits: { addressRequests: 7 } });
    const users = [INVESTOR, department, { mobNo: '9000000003', type: '3' }];
    // Taking turns gives the numbers 3, 2 and 2 codes, all below the five for one number. The
    // refusal that follows, for a number with two, can therefore come only from the address's own
    // budget.
    for (let i = 0; i < 7; i++) assert.equal((await ask(ATTACKER, users[i % 3]))['Status'], true, `code ${i + 1}`);
    assert.match(refusal(await ask(ATTACKER, users[1])), /^Too many OTP requests from this network/);
    assert.equal((await ask(OWNER))['Status'], true);
  });
});
