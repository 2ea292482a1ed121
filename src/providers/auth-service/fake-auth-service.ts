import { type ApiUrl, ENDPOINTS, RequestFailure, type ServiceCall } from './auth-service';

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
  private readonly waiting: { onReply: (reply: unknown) => void; onFailure: (failure: RequestFailure) => void }[] = [];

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

  /** The oldest unanswered request gets this reply. */
  reply(reply: unknown): void {
    this.next().onReply(reply);
  }

  /** The oldest unanswered request fails. */
  fail(failure = new RequestFailure('fake.php', 'unreachable')): void {
    this.next().onFailure(failure);
  }

  private next() {
    const handlers = this.waiting.shift();
    if (!handlers) throw new Error('No request is waiting for an answer.');
    return handlers;
  }

  private record(request: SentRequest): ServiceCall {
    this.sent.push(request);
    return { subscribe: (onReply, onFailure) => void this.waiting.push({ onReply, onFailure }) };
  }
}
