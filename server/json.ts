/**
 * Replies are written by hand rather than with JSON.stringify alone, because
 * some records carry objects whose member order matters to the client and
 * mixes numeric and other keys ({"a": .., "10": .., "2": ..}). A plain JS
 * object would reorder those keys (integer-like keys first, ascending), so
 * such objects are held as OrderedObject and written in their own order.
 */
export class OrderedObject {
  constructor(readonly entries: ReadonlyArray<readonly [string, Json]>) {}
}

export type Json =
  string | number | boolean | null | OrderedObject | readonly Json[] | { readonly [key: string]: Json };

export type JsonObject = { [key: string]: Json };

export function writeJson(value: Json): string {
  if (value instanceof OrderedObject) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v: Json) => writeJson(v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
