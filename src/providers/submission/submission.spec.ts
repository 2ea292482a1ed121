/*
 * Drives one form's Submission through a fake service that records requests and alerts and answers
 * when the test says so. Each case sends, then replies or fails, and checks whether the success
 * callback ran, what the user was told and whether the form can send again.
 */
import { RequestFailure } from '../auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { Submission } from './submission';

/**
 * Each message differs from the others, so an alert's text shows which branch produced it; "what"
 * is put into the sentence of a service refusal.
 */
const TEXTS = {
  title: 'Add Lead',
  notSaved: 'The lead was not saved.',
  notSent: 'The lead was not sent.',
  what: 'the lead',
};

/**
 * Built anew for each test, because a Submission remembers both a request under way and that its
 * form has left.
 */
function setUp() {
  const auth = new FakeAuthService();
  const succeeded = vi.fn();
  const submission = new Submission(auth, TEXTS, succeeded);
  return { auth, succeeded, submission };
}

describe('Submission', () => {
  it('sends the body as given, and one request at a time until it is answered', () => {
    const { auth, submission } = setUp();
    submission.send('addlead.php', { b: ' x ', a: '' });
    submission.send('addlead.php', { b: 'second tap' });
    // Comparing the JSON text shows that spaces, empty values and member order go out untouched,
    // and that the second tap was dropped, not queued.
    expect(auth.sent.map((s) => [s.method, s.file, s.json])).toEqual([['POST', 'addlead.php', '{"b":" x ","a":""}']]);
    auth.reply({ Status: true });
    submission.send('addlead.php', { b: 'after the answer' });
    expect(auth.sent).toHaveLength(2);
  });

  // Only a Status that counts as false is a refusal, so a reply without one, or one that is plain
  // text, still succeeds.
  it.each<[string, unknown]>([
    ['a true Status', { Status: true, responseMessage: 'Lead added' }],
    ['a Status of "1"', { Status: '1' }],
    ['no Status at all', { responseMessage: 'ok' }],
    ['a reply that is not an object', 'saved'],
  ])('counts %s as success, with no alert', (_label, reply) => {
    const { auth, succeeded, submission } = setUp();
    submission.send('addlead.php', {});
    auth.reply(reply);
    expect(succeeded).toHaveBeenCalledTimes(1);
    expect(auth.alerts).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'the reason given',
      { Status: false, responseMessage: 'A lead for this company exists.' },
      'A lead for this company exists.',
    ],
    [
      'the Description before the responseMessage',
      { Status: 0, Description: 'Bad email', responseMessage: 'x' },
      'Bad email',
    ],
    ['its own text when none is given', { Status: '0' }, 'The lead was not saved.'],
  ])('tells a refusal with %s and leaves the form to be sent again', (_label, reply, message) => {
    const { auth, succeeded, submission } = setUp();
    submission.send('addlead.php', {});
    auth.reply(reply);
    expect(succeeded).not.toHaveBeenCalled();
    expect(auth.alerts).toEqual([['Add Lead', message]]);
    // This goes out only if the refusal ended the request under way; otherwise send would return
    // at once and the count would stay at 1.
    submission.send('addlead.php', {});
    expect(auth.sent).toHaveLength(2);
  });

  // The failure's refused flag picks the message: 400 and 413 blame what was sent, while 500 and
  // an unreachable service give the form's notSent text.
  it.each<[string, RequestFailure, string]>([
    ['an unreachable service as not sent', new RequestFailure('addlead.php', 'unreachable'), 'The lead was not sent.'],
    [
      'a server error as not sent',
      new RequestFailure('addlead.php', 'http-status', 500, 'internal error'),
      'The lead was not sent.',
    ],
    [
      'a refusal of what was sent, with its reason',
      new RequestFailure('addlead.php', 'http-status', 400, 'member "companyName" is longer than 10000 characters'),
      'The service refused the lead: member "companyName" is longer than 10000 characters. It was not saved; what you typed is kept.',
    ],
    [
      'a body too large that gives no reason',
      new RequestFailure('addlead.php', 'http-status', 413),
      'The service refused the lead: it is too large. It was not saved; what you typed is kept.',
    ],
  ])('tells %s and lets the next tap send again', (_label, failure, message) => {
    const { auth, succeeded, submission } = setUp();
    submission.send('addlead.php', {});
    auth.fail(failure);
    expect(succeeded).not.toHaveBeenCalled();
    expect(auth.alerts).toEqual([['Add Lead', message]]);
    submission.send('addlead.php', {});
    expect(auth.sent).toHaveLength(2);
  });

  it('runs no success once the form has left, but still tells a refusal', () => {
    const { auth, succeeded, submission } = setUp();
    submission.send('addlead.php', {});
    submission.leave();
    auth.reply({ Status: true });
    expect(succeeded).not.toHaveBeenCalled();
    // Leaving silences success only. The same instance still sends, and its refusal is still
    // shown, since the user would otherwise believe the lead was saved.
    submission.send('addlead.php', {});
    auth.reply({ Status: false });
    expect(auth.alerts).toEqual([['Add Lead', 'The lead was not saved.']]);
  });
});
