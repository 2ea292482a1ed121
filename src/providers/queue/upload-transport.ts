import { InjectionToken } from '@angular/core';

import { isAccepted, textOf } from '../auth-service/replies';
import type { SendOutcome } from './entry-status';

/** A request body as it goes on the wire: JSON text, or a Blob of it. */
export type UploadBody = string | Blob;

export interface UploadTimes {
  /** How long to wait for the reply once the whole request has left the device. */
  readonly replyTimeoutMs: number;
  /** How long the request may go without sending a byte before it counts as not sent. */
  readonly stallTimeoutMs: number;
}

/**
 * Sends one saved verification and tells what became of it. Unlike the
 * app's other requests it tells a request that never left the device (no
 * network, refused connection, stalled upload) from one that left it whole
 * and got no answer, which the service may have stored: the upload's own
 * progress says which. The busy indicator is not shown: sending goes on
 * while the user works.
 */
export function sendVerification(
  url: string,
  body: UploadBody,
  times: UploadTimes,
  signal?: AbortSignal,
): Promise<SendOutcome> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return Promise.resolve({ kind: 'not-sent', reason: 'no network' });
  }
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
