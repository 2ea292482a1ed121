/**
 * Opt-in fault injection per endpoint file, so the client's failure paths
 * can be seen against the demo service: a late answer, an HTTP error, a
 * body that is not JSON, a reply with members left out, or a request that is
 * handled and stored but whose reply is cut off after its headers. A delay
 * combines with any of the others.
 */

export interface Fault {
  delayMs?: number;
  status?: number;
  body?: string;
  omit?: string[];
  /** Handle the request, then send the reply's headers and drop the connection before its body. */
  cutReply?: boolean;
}

export type FaultMap = Record<string, Fault>;

/** Checks a fault map taken from the command line or a test hook; throws with the reason. */
export function parseFaults(value: unknown, knownFiles: readonly string[]): FaultMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('faults must be a JSON object of endpoint file to fault');
  }
  const out: FaultMap = {};
  for (const [file, given] of Object.entries(value)) {
    if (!knownFiles.includes(file)) throw new Error(`faults: unknown endpoint "${file}"`);
    if (given === null || typeof given !== 'object' || Array.isArray(given)) {
      throw new Error(`faults: "${file}" must be an object`);
    }
    const fault: Fault = {};
    for (const [key, v] of Object.entries(given)) {
      if (key === 'delayMs' && typeof v === 'number' && Number.isFinite(v) && v >= 0) fault.delayMs = v;
      else if (key === 'status' && Number.isInteger(v) && typeof v === 'number' && v >= 100 && v <= 599)
        fault.status = v;
      else if (key === 'body' && typeof v === 'string') fault.body = v;
      else if (key === 'omit' && Array.isArray(v) && v.every((m): m is string => typeof m === 'string')) fault.omit = v;
      else if (key === 'cutReply' && typeof v === 'boolean') fault.cutReply = v;
      else throw new Error(`faults: "${file}" has a bad "${key}"`);
    }
    out[file] = fault;
  }
  return out;
}

/** Reads a fault map given as JSON text, or as @path to a file holding it. */
export function faultText(arg: string, readFile: (path: string) => string): unknown {
  const text = arg.startsWith('@') ? readFile(arg.slice(1)) : arg;
  return JSON.parse(text);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
