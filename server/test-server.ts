/** Test harness: a server on a fresh data folder, driven by inject(). */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions } from './app.ts';

/**
 * A service together with the data folder it works on. It is not listening on any port until a
 * test calls app.listen() itself.
 */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /**
   * Lines logged by this server, oldest first; a restarted server begins with an empty array.
   */
  logs: string[];
  /**
   * Takes the endpoint's file name. A string body is sent as it stands, so tests can post broken
   * JSON; other values are serialized. The status is left to the caller to check.
   */
  post(file: string, body: unknown): Promise<LightMyRequestResponse>;
  get(file: string): Promise<LightMyRequestResponse>;
  /** Parsed JSON reply of a POST that must answer 200. */
  postOk(file: string, body: unknown): Promise<Record<string, unknown>>;
  getOk(file: string): Promise<Record<string, unknown>>;
  /** Closes this server and opens another on the same data folder. */
  restart(options?: ServerOptions): Promise<TestServer>;
  /**
   * Deletes the data folder too, so a server that has been closed cannot be restarted.
   */
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'demo-service-'));
}

export function startServer(options: ServerOptions = {}, dataDir = tempDir()): TestServer {
  const logs: string[] = [];
  // The order of the spread matters: options override the defaults above them, while dataDir and
  // log come last and cannot be overridden.
  const app = createServer({
    projects: 40,
    wwwDir: join(dataDir, 'no-www'),
    ...options,
    dataDir,
    log: (line) => logs.push(line),
  });
  const post = (file: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url: `/webservices/${file}`,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const get = (file: string) => app.inject({ method: 'GET', url: `/webservices/${file}` });
  const ok = (response: LightMyRequestResponse): Record<string, unknown> => {
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
    const value: unknown = response.json();
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new Error(`not an object: ${response.body}`);
    // Copies the members into a plain record, which gives the declared type without a cast.
    return Object.fromEntries(Object.entries(value));
  };
  return {
    app,
    dataDir,
    logs,
    post,
    get,
    postOk: async (file, body) => ok(await post(file, body)),
    getOk: async (file) => ok(await get(file)),
    async restart(next = {}) {
      // The old app is closed before the new one opens the same folder. New options are laid over
      // the first ones: { projects: 12 } restarted with { projects: 50 } asks for 50.
      await app.close();
      return startServer({ ...options, ...next }, dataDir);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The array member of a reply, failing the test if it is not one. */
export function list(reply: Record<string, unknown>, member: string): Record<string, unknown>[] {
  const value = reply[member];
  if (!Array.isArray(value)) throw new Error(`reply has no array "${member}": ${JSON.stringify(reply)}`);
  // Every entry is checked, so one null or nested array fails the whole call.
  return value.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new Error(`not a record: ${JSON.stringify(entry)}`);
    return Object.fromEntries(Object.entries(entry));
  });
}
