import { InjectionToken } from '@angular/core';

import { isRecord, type JsonRecord } from '../auth-service/replies';

/** Deployment values read from config.json before the app boots; the user cannot change them. */
export interface Settings {
  /** Absolute address of the web service folder, ending in "/". */
  readonly webServiceBase: string;
  /** Absolute address of the server root under which "upload/..." lies, ending in "/". */
  readonly documentStoreBase: string;
  /** A ten-digit number that signs in without a request, or null. */
  readonly demoMobileNumber: string | null;
  /** Room the device store may use for all its values together, in bytes. */
  readonly storageCapacityBytes: number;
  /** Characters the service takes in one text member; the forms stop there as the user types. */
  readonly maxTextLength: number;
  /** Bytes of a request body the service takes, for every request but the verification upload. */
  readonly requestBodyLimitBytes: number;
  /** How long a saved verification being sent waits for the reply once it has left the device. */
  readonly uploadReplyTimeoutMs: number;
  /** How long a saved verification being sent may go without a byte leaving the device. */
  readonly uploadStallTimeoutMs: number;
}

export const SETTINGS = new InjectionToken<Settings>('settings');

export const DEFAULT_STORAGE_CAPACITY = 50 * 1024 * 1024;
export const DEFAULT_MAX_TEXT_LENGTH = 10_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;
export const DEFAULT_REQUEST_BODY_LIMIT = 64 * 1024;
/** Browsers keep a timer's delay in 32 bits: a longer one fires at once. */
export const MAX_TIMEOUT_MS = 2_147_483_647;

export class SettingsError extends Error {}

function absoluteBase(raw: JsonRecord, name: string): string {
  const value = raw[name];
  if (typeof value !== 'string' || value === '') {
    throw new SettingsError(`"${name}" is missing.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`"${name}" is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`"${name}" must be an http or https address: ${value}`);
  }
  if (!value.endsWith('/')) {
    throw new SettingsError(`"${name}" must end in "/": ${value}`);
  }
  return value;
}

function positiveWhole(raw: JsonRecord, name: string, otherwise: number): number {
  const value = raw[name] ?? otherwise;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new SettingsError(`"${name}" must be a positive whole number.`);
  }
  return value;
}

/** A time-out in milliseconds that a timer can hold. */
function timeout(raw: JsonRecord, name: string): number {
  const value = positiveWhole(raw, name, DEFAULT_UPLOAD_TIMEOUT_MS);
  if (value > MAX_TIMEOUT_MS) {
    throw new SettingsError(`"${name}" must be at most ${MAX_TIMEOUT_MS} ms (about 24 days).`);
  }
  return value;
}

/** Checks a parsed config.json; throws a SettingsError that says what is wrong. */
export function readSettings(raw: unknown): Settings {
  if (!isRecord(raw)) {
    throw new SettingsError('The settings are not a JSON object.');
  }
  const demo = raw['demoMobileNumber'] ?? null;
  if (demo !== null && (typeof demo !== 'string' || !/^[0-9]{10}$/.test(demo))) {
    throw new SettingsError('"demoMobileNumber" must be null or a text of ten digits.');
  }
  const capacity = raw['storageCapacityBytes'] ?? DEFAULT_STORAGE_CAPACITY;
  if (typeof capacity !== 'number' || !Number.isFinite(capacity) || capacity <= 0) {
    throw new SettingsError('"storageCapacityBytes" must be a positive number.');
  }
  const maxText = raw['maxTextLength'] ?? DEFAULT_MAX_TEXT_LENGTH;
  if (typeof maxText !== 'number' || !Number.isInteger(maxText) || maxText <= 0) {
    throw new SettingsError('"maxTextLength" must be a positive whole number.');
  }
  return {
    requestBodyLimitBytes: positiveWhole(raw, 'requestBodyLimitBytes', DEFAULT_REQUEST_BODY_LIMIT),
    uploadReplyTimeoutMs: timeout(raw, 'uploadReplyTimeoutMs'),
    uploadStallTimeoutMs: timeout(raw, 'uploadStallTimeoutMs'),
    webServiceBase: absoluteBase(raw, 'webServiceBase'),
    documentStoreBase: absoluteBase(raw, 'documentStoreBase'),
    demoMobileNumber: demo,
    storageCapacityBytes: capacity,
    maxTextLength: maxText,
  };
}

/**
 * Fetches and checks config.json beside index.html. index.html preloads it
 * (as="fetch", crossorigin="anonymous"), so that it comes in parallel with the
 * scripts; this request takes over that response only while its address, mode
 * and credentials match the preload's.
 */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<Settings> {
  let response: Response;
  try {
    response = await fetchFn('config.json', { cache: 'no-store' });
  } catch {
    throw new SettingsError('config.json could not be loaded.');
  }
  if (!response.ok) {
    throw new SettingsError(`config.json could not be loaded (HTTP ${response.status}).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('config.json is not valid JSON.');
  }
  return readSettings(parsed);
}
