import { type ApiUrl, ENDPOINTS, RequestFailure, type ServiceCall } from '../providers/auth-service/auth-service';

/** One request as a page made it. */
export interface SentRequest {
  readonly via: 'postData' | 'getData' | 'otpCall' | 'userLogin';
  readonly method: 'POST' | 'GET';
  readonly file: string;
  readonly body?: object;
  /** The body as it goes over the wire, members in their order. */
  readonly json?: string;
}

/**
 * A stand-in for AuthServiceProvider in page tests, given through DI: it keeps
 * what a page sends and shows, and answers the requests, oldest first, when
 * the test says so.
 */
export class FakeAuthService {
  readonly apiURL: ApiUrl = { baseUrl: 'http://127.0.0.1:9/webservices/', ...ENDPOINTS };
  readonly sent: SentRequest[] = [];
  readonly alerts: [title: string, message: string][] = [];
  /** The questions asked, each with its two buttons. */
  readonly questions: [title: string, message: string, stay: string, go: string][] = [];
  /** What the user answers to the next questions: true for the button that goes ahead. */
  answer = true;
  /** The work that keepBusyUntil was given, in order. */
  readonly busyUntil: Promise<unknown>[] = [];
  private readonly waiting: {
    file: string;
    onReply: (reply: unknown) => void;
    onFailure: (failure: RequestFailure) => void;
  }[] = [];

  postData(file: string, body: object): ServiceCall {
    return this.record({ via: 'postData', method: 'POST', file, body, json: JSON.stringify(body) });
  }

  getData(file: string): ServiceCall {
    return this.record({ via: 'getData', method: 'GET', file });
  }

  otpCall(body: object): ServiceCall {
    return this.record({
      via: 'otpCall',
      method: 'POST',
      file: ENDPOINTS.otpRequest,
      body,
      json: JSON.stringify(body),
    });
  }

  userLogin(body: object): ServiceCall {
    return this.record({ via: 'userLogin', method: 'POST', file: ENDPOINTS.login, body, json: JSON.stringify(body) });
  }

  showAlert(title: string, message: string): void {
    this.alerts.push([title, message]);
  }

  askToConfirm(title: string, message: string, stay: string, go: string): Promise<boolean> {
    this.questions.push([title, message, stay, go]);
    return Promise.resolve(this.answer);
  }

  keepBusyUntil(work: Promise<unknown>): void {
    this.busyUntil.push(work);
  }

  /** The oldest unanswered request gets this reply. */
  reply(reply: unknown): void {
    this.next().onReply(reply);
  }

  /** The oldest unanswered request fails. */
  fail(failure = new RequestFailure('fake.php', 'unreachable')): void {
    this.next().onFailure(failure);
  }

  /** The oldest unanswered request to this file gets this reply, whatever was sent before it. */
  replyTo(file: string, reply: unknown): void {
    this.next(file).onReply(reply);
  }

  /** The oldest unanswered request to this file fails. */
  failTo(file: string, failure = new RequestFailure(file, 'unreachable')): void {
    this.next(file).onFailure(failure);
  }

  private next(file?: string) {
    const index = file === undefined ? 0 : this.waiting.findIndex((waiting) => waiting.file === file);
    const [handlers] = index < 0 ? [] : this.waiting.splice(index, 1);
    if (!handlers) throw new Error(`No request${file ? ` to ${file}` : ''} is waiting for an answer.`);
    return handlers;
  }

  private record(request: SentRequest): ServiceCall {
    this.sent.push(request);
    return { subscribe: (onReply, onFailure) => void this.waiting.push({ file: request.file, onReply, onFailure }) };
  }
}
