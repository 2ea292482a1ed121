import { type AuthServiceProvider, refusalMessage } from '../auth-service/auth-service';
import { isRefused, reasonOf } from '../auth-service/replies';
import { log } from '../log/log';

/** The size of a request body as it goes: the UTF-8 bytes of its JSON. */
export function jsonBytes(body: unknown): number {
  return new TextEncoder().encode(JSON.stringify(body)).length;
}

/** What the user is told about one form's request. */
export interface SubmissionTexts {
  /** The alert's title. */
  readonly title: string;
  /** The message of a refusal that gives no reason. */
  readonly notSaved: string;
  /** The message of a request that did not reach an answer. */
  readonly notSent: string;
  /** What was sent, as a refusal names it ("the lead"). */
  readonly what: string;
}

/**
 * Sends a form's request to the service, one at a time: a tap while one is
 * under way sends nothing. A reply whose `Status` counts as false is a
 * refusal and a request without a reply a failure; both are told with an
 * alert and leave the form as it is, to be sent again. An error status by
 * which the service refuses what was sent (too long, not what it takes) is
 * told as a refusal with the service's reason, not as a connection problem,
 * as sending it again unchanged cannot help. Any other reply,
 * one without a `Status` included, is the form's success, unless the form's
 * screen has gone meanwhile.
 */
export class Submission {
  private inFlight = false;
  private left = false;

  /** @param succeeded what the form does on success, such as closing its screen */
  constructor(
    private readonly auth: Pick<AuthServiceProvider, 'postData' | 'showAlert'>,
    private readonly texts: SubmissionTexts,
    private readonly succeeded: () => unknown,
  ) {}

  /** The form's screen is gone: a success that arrives later has nothing left to close. */
  leave(): void {
    this.left = true;
  }

  /** Sends the body to the endpoint file, unless a request of this form is still under way. */
  send(file: string, body: object): void {
    if (this.inFlight) return;
    this.inFlight = true;
    this.auth.postData(file, body).subscribe(
      (reply) => {
        this.inFlight = false;
        if (isRefused(reply)) {
          const reason = reasonOf(reply);
          log(`${file} was refused:`, reason);
          this.auth.showAlert(this.texts.title, reason || this.texts.notSaved);
        } else if (!this.left) {
          Promise.resolve(this.succeeded()).catch((error: unknown) => log(`After ${file}:`, error));
        }
      },
      (failure) => {
        this.inFlight = false;
        log(`${file} failed:`, failure.message);
        this.auth.showAlert(
          this.texts.title,
          failure.refused ? refusalMessage(failure, this.texts.what) : this.texts.notSent,
        );
      },
    );
  }
}
