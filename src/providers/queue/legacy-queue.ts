import { isRecord, type JsonRecord } from '../auth-service/replies';
import type { NotText } from '../storage/text-store';

/**
 * The queue as earlier versions stored it: one JSON array of every entry
 * under one key. It is moved to one key per entry an entry at a time, each
 * step taking the first readable entry out of the array, so that the array
 * shrinks as the entries move and no step needs room for more than one entry.
 */

/** What the next step of moving a stored single-key queue is. */
export type LegacyStep =
  /** Move entry (whose stored text is text) under the id; the array is then rest, or gone when rest is null. */
  | { readonly kind: 'move'; readonly entry: JsonRecord; readonly id: string; readonly rest: string | null }
  /** Nothing readable is left; what is left is set aside, and counted as unreadable entries. */
  | { readonly kind: 'set-aside'; readonly unreadable: number }
  /** An empty array: the key goes. */
  | { readonly kind: 'done' };

/**
 * The next step for the value stored in the single-key form. The id of an
 * entry depends only on its text and on how many readable entries are left,
 * so a step cut short and taken again on the same value gives the same id,
 * while two equal entries get two ids.
 */
export function legacyStep(current: string | NotText): LegacyStep {
  if (typeof current !== 'string') return { kind: 'set-aside', unreadable: current.items };
  let parsed: unknown;
  try {
    parsed = JSON.parse(current);
  } catch {
    return damagedStep(current);
  }
  if (!Array.isArray(parsed)) return { kind: 'set-aside', unreadable: 1 };
  const elements: unknown[] = parsed;
  const readable = elements.filter(isRecord);
  if (readable.length === 0) {
    return elements.length === 0 ? { kind: 'done' } : { kind: 'set-aside', unreadable: elements.length };
  }
  const at = elements.findIndex(isRecord);
  const entry = readable[0];
  const rest = elements.filter((_element, index) => index !== at);
  return {
    kind: 'move',
    entry,
    id: legacyId(JSON.stringify(entry), readable.length),
    rest: rest.length === 0 ? null : JSON.stringify(rest),
  };
}

/** A text that does not parse whole: its elements that still parse as objects move; the others stay, as they are. */
function damagedStep(text: string): LegacyStep {
  const elements = arrayElements(text);
  if (elements === undefined) return { kind: 'set-aside', unreadable: 1 };
  const entries = elements.map(recordOf);
  const at = entries.findIndex((entry) => entry !== undefined);
  const entry = entries[at];
  if (entry === undefined) return { kind: 'set-aside', unreadable: elements.length };
  const rest = elements.filter((_element, index) => index !== at);
  return {
    kind: 'move',
    entry,
    id: legacyId(elements[at].trim(), entries.filter((each) => each !== undefined).length),
    rest: rest.length === 0 ? null : `[${rest.join(',')}]`,
  };
}

/** The JSON object a text holds; undefined for a text that is not JSON, or another JSON value. */
export function recordOf(element: string): JsonRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(element);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** How many entries a value in the single-key form holds: the length of any array, 1 for anything else. */
export function legacyCount(current: string | NotText): number {
  if (typeof current !== 'string') return current.items;
  try {
    const parsed: unknown = JSON.parse(current);
    return Array.isArray(parsed) ? parsed.length : 1;
  } catch {
    return arrayElements(current)?.length ?? 1;
  }
}

function legacyId(text: string, left: number): string {
  return `m${textHash(text)}-${left}`;
}

/** Whether an id is one legacyStep gave; the queue's own ids begin with a digit. */
export function isLegacyId(id: string): boolean {
  return id.startsWith('m');
}

/** A 53-bit hash of a text, in base 36. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The texts of the top-level elements of a JSON array text that may be cut
 * short or damaged: split at the commas outside strings, objects and arrays,
 * up to the closing bracket or the end. Text after the closing bracket counts
 * as one more element. Undefined when the text does not begin as an array.
 */
export function arrayElements(text: string): string[] | undefined {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return undefined;
  const elements: string[] = [];
  let from = start + 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let end = text.length;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      if (depth === 0) {
        end = i;
        break;
      }
      depth--;
    } else if (c === ',' && depth === 0) {
      elements.push(text.slice(from, i));
      from = i + 1;
    }
  }
  elements.push(text.slice(from, end));
  if (end < text.length) elements.push(text.slice(end + 1));
  return elements.filter((element) => element.trim() !== '');
}
