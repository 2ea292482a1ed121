/*
 * Runs sendVerification down both of its paths, the native HTTP stack and the page's
 * XMLHttpRequest, and checks which outcome each ending gives. The flag native.platform picks the
 * path: it starts true, and the browser group turns it off and back on. A mocked request stands
 * for the native stack and FakeXhr for the browser's, so the tests decide when and how a request
 * ends. The line they guard is between not-sent, which may be tried again unasked, and
 * may-have-arrived, which may not. blobInSteps is checked separately against TextEncoder.
 */
import type { HttpOptions } from '@capacitor/core';

import { blobInSteps, sendVerification } from './upload-transport';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be lifted too; a plain
 * const would not be set yet when the factory runs.
 */
const native = vi.hoisted(() => ({
  platform: true,
  request: vi.fn<(options: HttpOptions) => Promise<unknown>>(),
}));

// The platform is a function reading the flag at each call, so a test can switch paths without
// importing the module again.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.platform },
  CapacitorHttp: { request: native.request },
}));

const URL = 'https://service.example/webservices/add_physical_ver_1.php';
/**
 * The en dash takes three bytes in UTF-8, so this body has more bytes than characters.
 */
const BODY = '{"projId":7,"projDesc":"Site – north gate","image":["data:image/jpeg;base64,AAAA"]}';
/**
 * The two times differ so that a mix-up shows: 3,000 must come out as the connect time-out and
 * 4,000 as the read time-out.
 */
const TIMES = { replyTimeoutMs: 4_000, stallTimeoutMs: 3_000 };

/** An error as the bridge hands a native rejection to the page: a message and the platform's code. */
function nativeError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('sendVerification through the native HTTP stack', () => {
  afterEach(() => {
    // Clears the recorded calls as well as the reply, since later tests count calls from zero.
    native.request.mockReset();
    vi.useRealTimers();
  });

  it('hands the body over as it is, with the upload time-outs as the connect and read time-outs', async () => {
    native.request.mockResolvedValue({ status: 200, data: { Status: true }, headers: {}, url: URL });
    // A Blob must reach the stack as the same string as a text does, and its own text/plain type
    // must not replace the JSON content type.
    for (const body of [BODY, new Blob([BODY], { type: 'text/plain' })]) {
      await expect(sendVerification(URL, body, TIMES)).resolves.toEqual({ kind: 'accepted' });
    }
    for (const [options] of native.request.mock.calls) {
      expect(options).toEqual({
        url: URL,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        data: BODY,
        connectTimeout: 3_000,
        readTimeout: 4_000,
      });
    }
  });

  // The stack hands over JSON already parsed, so data is an object here. A 200 whose data is plain
  // text proves neither storing nor refusal, so it counts as may-have-arrived.
  it.each([
    ['a stored reply, parsed by the stack', { status: 200, data: { Status: '1' } }, 'accepted'],
    ['a refusal with the reason', { status: 200, data: { Status: false, Description: 'Closed' } }, 'refused'],
    ['a reply that is text, not JSON', { status: 200, data: '<html>portal</html>' }, 'may-have-arrived'],
    ['a failing service', { status: 500, data: '' }, 'may-have-arrived'],
    ['a gateway that gave up on it', { status: 504, data: '' }, 'may-have-arrived'],
  ])('a reply: %s', async (_label, response, kind) => {
    native.request.mockResolvedValue({ headers: {}, url: URL, ...response });
    await expect(sendVerification(URL, BODY, TIMES)).resolves.toMatchObject({ kind });
  });

  // The code alone does not decide: SocketTimeoutException is not-sent when the message tells of a
  // failed connect, but may-have-arrived when it says only "timeout". Failures that do not show
  // the connection was never made fall on the cautious side.
  it.each([
    ['nothing took the connection', nativeError('Failed to connect to /10.0.2.2:8100', 'ConnectException'), 'not-sent'],
    ['no such host', nativeError('Unable to resolve host "service.example"', 'UnknownHostException'), 'not-sent'],
    [
      'no connection within the connect time-out',
      nativeError(
        'failed to connect to /10.0.2.2 (port 8100) from /10.0.2.16 (port 41234) after 3000ms',
        'SocketTimeoutException',
      ),
      'not-sent',
    ],
    ['the read time-out, once the body went', nativeError('timeout', 'SocketTimeoutException'), 'may-have-arrived'],
    ['a connection reset mid-way', nativeError('Connection reset', 'SocketException'), 'may-have-arrived'],
    ['a reply the stack could not parse', nativeError('Unterminated object', 'JSONException'), 'may-have-arrived'],
    [
      'a failure named only by its domain',
      nativeError('The request timed out.', 'NSURLErrorDomain'),
      'may-have-arrived',
    ],
    ['a failure without a code', new Error('Something went wrong'), 'may-have-arrived'],
  ])('a failure: %s', async (_label, error, kind) => {
    native.request.mockRejectedValue(error);
    await expect(sendVerification(URL, BODY, TIMES)).resolves.toMatchObject({ kind });
  });

  it('counts a request stopped while the stack holds it as one that may have arrived; before the hand-over, as not sent', async () => {
    native.request.mockReturnValue(new Promise(() => undefined));
    const controller = new AbortController();
    const sent = sendVerification(URL, BODY, TIMES, controller.signal);
    // The hand-over comes some time after the call; a stop before it would test the second case
    // instead of this one.
    await vi.waitFor(() => expect(native.request).toHaveBeenCalledTimes(1));
    controller.abort();
    await expect(sent).resolves.toMatchObject({ kind: 'may-have-arrived' });

    const stopped = new AbortController();
    stopped.abort();
    await expect(sendVerification(URL, BODY, TIMES, stopped.signal)).resolves.toMatchObject({ kind: 'not-sent' });
    // Still the one call from the first half: the send stopped beforehand never reached the stack.
    expect(native.request).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a stack that never answers, as a request that may have arrived', async () => {
    vi.useFakeTimers();
    native.request.mockReturnValue(new Promise(() => undefined));
    const sent = sendVerification(URL, BODY, TIMES);
    let outcome: unknown;
    void sent.then((value) => (outcome = value));
    // Connecting and reading may each use their full time, 3,000 + 4,000 ms, so at 7,000 ms the
    // send must still be waiting. The mock never settles, so the outcome below can come only from
    // a timer of the transport's own.
    await vi.advanceTimersByTimeAsync(TIMES.stallTimeoutMs + TIMES.replyTimeoutMs);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome).toMatchObject({ kind: 'may-have-arrived' });
  });
});

describe('blobInSteps', () => {
  // In the emoji case the two halves sit at indexes 63 and 64, so a cut at 64 would part them and
  // each would be encoded as a replacement character: six bytes instead of four.
  it.each([
    ['a text shorter than a piece', 'short', 64],
    ['pieces that end in plain characters', 'a'.repeat(200), 64],
    ['a character of two halves across a piece end', `${'a'.repeat(63)}😀${'b'.repeat(70)}`, 64],
    ['a lone half at the very end', `${'a'.repeat(63)}\ud83d`, 64],
    ['nothing at all', '', 64],
  ])('gives the bytes the whole text has: %s', async (_label, text, step) => {
    const bytes = new Uint8Array(await (await blobInSteps(text, step)).arrayBuffer());
    expect([...bytes]).toEqual([...new TextEncoder().encode(text)]);
  });
});

/** The page's request, driven by the test: it says which events the browser fires, and in what order. */
class FakeXhr extends EventTarget {
  /**
   * Set in send, not on construction, so once it is defined the body is already in place.
   */
  static last: FakeXhr | undefined;
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  status = 0;
  responseText = '';
  open(method: string, url: string): void {
    Object.assign(this, { method, url });
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
    FakeXhr.last = this;
  }
  /**
   * Only notes the call and fires no abort event, so an outcome after a stop must come from the
   * transport itself.
   */
  abort(): void {
    this.aborted = true;
  }
  /** The whole body has left: upload progress at its total, then the upload's load. */
  bodyLeft(): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: 9, total: 9 }));
    this.upload.dispatchEvent(new Event('load'));
  }
  reply(status: number, text: string): void {
    // Status and text go in before the event, because listeners run during dispatchEvent and read
    // them there.
    Object.assign(this, { status, responseText: text });
    this.dispatchEvent(new Event('load'));
  }
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

describe('sendVerification in a browser', () => {
  beforeEach(() => {
    native.platform = false;
    // A request left from an earlier test would end the wait in started at once, with the wrong
    // object.
    FakeXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    native.platform = true;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Starts a send and waits for its request to be made. */
  async function started(signal?: AbortSignal) {
    const outcome = sendVerification(URL, BODY, TIMES, signal);
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined());
    // The promise is wrapped in an object because an async function returning it bare would wait
    // for it to settle, before the test could fire an event.
    return { outcome, xhr: FakeXhr.last! };
  }

  it('sends the text as its bytes, with the JSON headers', async () => {
    const { outcome, xhr } = await started();
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(xhr.body).toBeInstanceOf(Blob);
    expect(await (xhr.body as Blob).text()).toBe(BODY);
    xhr.bodyLeft();
    xhr.reply(200, '{"Status":true}');
    await expect(outcome).resolves.toEqual({ kind: 'accepted' });
  });

  // The order of events matters: the same error is not-sent before bodyLeft and may-have-arrived
  // after it. A 503 is not-sent even though the body left, unlike a 502.
  it.each<[string, (xhr: FakeXhr) => void, string, string]>([
    ['a connection that fails before the body left', (xhr) => xhr.fail(), 'not-sent', 'no connection'],
    [
      'a connection that drops once the body left',
      (xhr) => (xhr.bodyLeft(), xhr.fail()),
      'may-have-arrived',
      'the connection dropped',
    ],
    [
      'a failing service',
      (xhr) => (xhr.bodyLeft(), xhr.reply(502, '')),
      'may-have-arrived',
      'the service failed (HTTP 502)',
    ],
    ['a busy service', (xhr) => (xhr.bodyLeft(), xhr.reply(503, '')), 'not-sent', 'the service was busy (HTTP 503)'],
    [
      'a refusal with its reason',
      (xhr) => (xhr.bodyLeft(), xhr.reply(200, '{"Status":"0","Description":"No such project"}')),
      'refused',
      'No such project',
    ],
  ])('%s', async (_label, events, kind, reason) => {
    const { outcome, xhr } = await started();
    events(xhr);
    await expect(outcome).resolves.toEqual({ kind, reason });
  });

  it.each([
    ['no byte leaves within the stall time', false, TIMES.stallTimeoutMs, 'not-sent', 'the upload stalled'],
    [
      'no reply comes within the reply time once the body left',
      true,
      TIMES.replyTimeoutMs,
      'may-have-arrived',
      'no reply came',
    ],
  ])('gives up when %s, and stops the request', async (_label, left, wait, kind, reason) => {
    const { outcome, xhr } = await started();
    // The switch comes before the event below, so that the wait this event starts runs on the fake
    // clock.
    vi.useFakeTimers();
    // In the other case 1 of 9 bytes has gone; a body that left only in part still counts as
    // not-sent.
    if (left) xhr.bodyLeft();
    else
      xhr.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: 1, total: 9 }));
    let settled: unknown;
    void outcome.then((value) => (settled = value));
    // Pins the limit to the millisecond: with a stall time of 3,000, nothing at 2,999 and the
    // outcome at 3,000.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind, reason });
    expect(xhr.aborted).toBe(true);
  });

  it('a stop before the body left is not sent; once it left, it may have arrived', async () => {
    for (const [left, kind] of [
      [false, 'not-sent'],
      [true, 'may-have-arrived'],
    ] as const) {
      const controller = new AbortController();
      const { outcome, xhr } = await started(controller.signal);
      if (left) xhr.bodyLeft();
      controller.abort();
      await expect(outcome).resolves.toMatchObject({ kind });
      expect(xhr.aborted).toBe(true);
      // Both rounds share one test, so beforeEach does not clear this between them.
      FakeXhr.last = undefined;
    }
  });

  it('sends nothing while the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(sendVerification(URL, BODY, TIMES)).resolves.toEqual({ kind: 'not-sent', reason: 'no network' });
      expect(FakeXhr.last).toBeUndefined();
    } finally {
      // The afterEach undoes stubbed globals but not this spy; in finally, it is undone even when
      // an expectation fails.
      vi.restoreAllMocks();
    }
  });
});
