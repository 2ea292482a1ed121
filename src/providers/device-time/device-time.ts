/**
 * The one format of the times the app itself records (when a verification
 * was saved, when a kept list was fetched): the device's own date and time
 * style, in the device's language. Times the service sends are shown as
 * they came and never pass through here.
 */
const DEVICE_TIME = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export function deviceTime(time: Date): string {
  return DEVICE_TIME.format(time);
}

/** The device's format of an ISO 8601 text; empty when it holds no time that can be read. */
export function deviceTimeOf(iso: unknown): string {
  const time = typeof iso === 'string' ? new Date(iso) : undefined;
  return time === undefined || Number.isNaN(time.getTime()) ? '' : deviceTime(time);
}
