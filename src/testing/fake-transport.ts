import type { SendOutcome } from '../providers/queue/entry-status';
import type { UploadBody } from '../providers/queue/upload-transport';

/** A request of a saved verification, as the queue's sender made it, waiting for the test to say how it ends. */
export interface FakeUpload {
  readonly url: string;
  /** The body as it would go on the wire. */
  readonly json: string;
  readonly end: (outcome: SendOutcome) => void;
  readonly signal: AbortSignal | undefined;
}

/**
 * Stands for the upload of saved verifications: each call is kept, in order,
 * until the test ends it. Provide its send as UPLOAD_TRANSPORT.
 */
export class FakeTransport {
  readonly uploads: FakeUpload[] = [];
  private next = 0;

  readonly send = async (
    url: string,
    body: UploadBody,
    _times: unknown,
    signal?: AbortSignal,
  ): Promise<SendOutcome> => {
    const json = typeof body === 'string' ? body : await body.text();
    return new Promise((resolve) => {
      this.uploads.push({ url, json, end: resolve, signal });
      signal?.addEventListener('abort', () => resolve({ kind: 'may-have-arrived', reason: 'sending was stopped' }));
    });
  };

  /** Ends the oldest upload not yet ended. */
  end(outcome: SendOutcome): void {
    const upload = this.uploads[this.next++];
    if (upload === undefined) throw new Error('No upload is waiting for an answer.');
    upload.end(outcome);
  }

  /** The descriptions sent, in order. */
  descriptions(): unknown[] {
    return this.uploads.map((upload) => (JSON.parse(upload.json) as { projDesc?: unknown }).projDesc);
  }
}
