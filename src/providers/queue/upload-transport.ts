import { InjectionToken } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { isAccepted, textOf } from '../auth-service/replies';
import type { Settings } from '../settings/settings';
import type { SendOutcome } from './entry-status';

/** The upload's times as the deployment sets them. */
export function uploadTimes(settings: Pick<Settings, 'uploadReplyTimeoutMs' | 'uploadStallTimeoutMs'>): UploadTimes {
  return { replyTimeoutMs: settings.uploadReplyTimeoutMs, stallTimeoutMs: settings.uploadStallTimeoutMs };
}

/** A request body as it goes on the wire: JSON text, or a Blob of it. */
export type UploadBody = string | Blob;

export interface UploadTimes {
  /** How long to wait for the reply once the whole request has left the device. */
  readonly replyTimeoutMs: number;
  /** How long the request may go without sending a byte before it counts as not sent. */
  readonly stallTimeoutMs: number;
}

/**
 * Sends one verification and tells what became of it. Unlike the app's other
 * requests it tells a request that never left the device (no network, a
 * refused connection, a stalled upload) from one that may have reached the
 * service, which may have stored it: only the first may be sent again
 * without the user. The busy indicator is not shown: sending goes on while
 * the user works.
 *
 * In a browser the upload's own progress says whether the body left. On a
 * phone the request goes through the native HTTP stack, which reports no
 * upload progress and cannot be stopped once handed over: there only a
 * failure that the stack says came before any byte left (no route, a refused
 * connection, no connection within the stall time) is not sent, and every
 * other failure, a time-out and the end of sending included, may have arrived.
 */
export function sendVerification(
  url: string,
  body: UploadBody,
  times: UploadTimes,
  signal?: AbortSignal,
): Promise<SendOutcome> {
  if (signal?.aborted) return Promise.resolve({ kind: 'not-sent', reason: 'sending was stopped' });
  // A phone's web view may learn of the network later than the device: the native stack tells a missing one itself.
  if (Capacitor.isNativePlatform()) return sendNative(url, body, times, signal);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return Promise.resolve({ kind: 'not-sent', reason: 'no network' });
  }
  return (typeof body === 'string' ? blobInSteps(body) : Promise.resolve(body)).then((bytes) =>
    signal?.aborted ? { kind: 'not-sent', reason: 'sending was stopped' } : sendInPage(url, bytes, times, signal),
  );
}

/** The characters of a text turned into bytes in one step: about 20 ms of a slow phone's time. */
export const BLOB_STEP_CHARS = 512 * 1024;

/**
 * The text as a Blob of its UTF-8 bytes, made a piece at a time with a
 * pause between pieces: the request would otherwise turn megabytes of
 * photos into bytes in one task, and the page would not answer a key
 * meanwhile. A piece never ends between the two halves of a character
 * outside the basic plane, so the bytes are those of the whole text.
 */
export async function blobInSteps(text: string, step = BLOB_STEP_CHARS): Promise<Blob> {
  const pieces: Blob[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + step);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    pieces.push(new Blob([text.slice(start, end)]));
    start = end;
    if (start < text.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Blob(pieces);
}

/** Through the page's own request, whose upload progress tells whether the body left the device. */
function sendInPage(url: string, body: UploadBody, times: UploadTimes, signal?: AbortSignal): Promise<SendOutcome> {
  return new Promise<SendOutcome>((resolve) => {
    const xhr = new XMLHttpRequest();
    let uploaded = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (outcome: SendOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
      resolve(outcome);
    };
    const lost = (reason: string): SendOutcome =>
      uploaded ? { kind: 'may-have-arrived', reason } : { kind: 'not-sent', reason };
    const wait = (ms: number, reason: () => string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const outcome = lost(reason());
        finish(outcome);
        xhr.abort();
      }, ms);
    };
    const abort = () => {
      const outcome = lost('sending was stopped');
      finish(outcome);
      xhr.abort();
    };
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) uploaded = true;
      if (!uploaded) wait(times.stallTimeoutMs, () => 'the upload stalled');
    });
    xhr.upload.addEventListener('load', () => {
      uploaded = true;
      wait(times.replyTimeoutMs, () => 'no reply came');
    });
    xhr.addEventListener('load', () => finish(outcomeOfReply(xhr.status, xhr.responseText)));
    xhr.addEventListener('error', () => finish(lost(uploaded ? 'the connection dropped' : 'no connection')));
    signal?.addEventListener('abort', abort);
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.send(body);
    wait(times.stallTimeoutMs, () => (uploaded ? 'no reply came' : 'the upload stalled'));
  });
}

/** How much longer than its own time-outs a native request is given before the page stops waiting for it. */
const NATIVE_GRACE_MS = 5_000;

/**
 * Through the native HTTP plugin, called directly: its connect and read
 * time-outs bound the request on the device, where the page cannot stop it.
 */
async function sendNative(
  url: string,
  body: UploadBody,
  times: UploadTimes,
  signal?: AbortSignal,
): Promise<SendOutcome> {
  const data = typeof body === 'string' ? body : await body.text();
  if (signal?.aborted) return { kind: 'not-sent', reason: 'sending was stopped' };
  return new Promise<SendOutcome>((resolve) => {
    let settled = false;
    const finish = (outcome: SendOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      signal?.removeEventListener('abort', abort);
      resolve(outcome);
    };
    // The request goes on in the native stack, and may still be stored: it may have arrived.
    const abort = () => finish({ kind: 'may-have-arrived', reason: 'sending was stopped' });
    const guard = setTimeout(
      () => finish({ kind: 'may-have-arrived', reason: 'no reply came' }),
      times.stallTimeoutMs + times.replyTimeoutMs + NATIVE_GRACE_MS,
    );
    signal?.addEventListener('abort', abort);
    CapacitorHttp.request({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      data,
      connectTimeout: times.stallTimeoutMs,
      readTimeout: times.replyTimeoutMs,
    }).then(
      (response) => {
        const reply: unknown = response.data;
        finish(outcomeOfReply(response.status, typeof reply === 'string' ? reply : JSON.stringify(reply ?? null)));
      },
      (error: unknown) => finish(nativeFailure(error)),
    );
  });
}

/**
 * Failures of the native stack that come before any byte of the request
 * left: the address has no route, or nothing took the connection, or none
 * was made within the connect time-out. The stack names the failure by its
 * class (Android); a failure named otherwise, or not named (iOS names only
 * the domain), may have come after the body left.
 */
const NEVER_LEFT = new Set(['ConnectException', 'UnknownHostException', 'NoRouteToHostException']);
const CONNECT_TIMED_OUT = /failed to connect|connect timed out/i;

export function nativeFailure(error: unknown): SendOutcome {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : '';
  if (typeof code === 'string' && NEVER_LEFT.has(code)) return { kind: 'not-sent', reason: 'no connection' };
  if (code === 'SocketTimeoutException') {
    return CONNECT_TIMED_OUT.test(message)
      ? { kind: 'not-sent', reason: 'no connection could be made' }
      : { kind: 'may-have-arrived', reason: 'no reply came' };
  }
  return { kind: 'may-have-arrived', reason: 'the connection dropped' };
}

export type UploadTransport = typeof sendVerification;

/** How the sender sends: sendVerification, unless a test puts another in its place. */
export const UPLOAD_TRANSPORT = new InjectionToken<UploadTransport>('upload transport', {
  providedIn: 'root',
  factory: () => sendVerification,
});

/** What a reply that came says: stored, refused, or (for a failure of the service or a gateway) unknown. */
export function outcomeOfReply(status: number, text: string): SendOutcome {
  if (status >= 200 && status < 300) {
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // Something answered that is not the service (a captive portal, a proxy's page): the service may have it.
      return { kind: 'may-have-arrived', reason: 'the reply could not be read' };
    }
    if (isAccepted(reply)) return { kind: 'accepted' };
    const said = textOf(reply, 'Description') || textOf(reply, 'responseMessage');
    return { kind: 'refused', reason: said || 'the service did not take it' };
  }
  if (status === 429 || status === 503) return { kind: 'not-sent', reason: `the service was busy (HTTP ${status})` };
  if (status >= 500) return { kind: 'may-have-arrived', reason: `the service failed (HTTP ${status})` };
  return { kind: 'refused', reason: serviceReason(text) || `HTTP ${status}` };
}

function serviceReason(text: string): string {
  try {
    const reply: unknown = JSON.parse(text);
    return textOf(reply, 'error') || textOf(reply, 'responseMessage') || textOf(reply, 'message');
  } catch {
    return '';
  }
}
