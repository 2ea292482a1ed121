/**
 * The demo web service: every endpoint of the real service with the same
 * file names, methods, members and JSON types, seeded with a made-up
 * portfolio, plus the document store, the built app and its config.json,
 * all from one origin. createServer() does not listen; main.ts does.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { Db, parsePhotos } from './db.ts';
import { contentType, documentResolver, writeDocuments } from './documents.ts';
import { delay, parseFaults, type FaultMap } from './faults.ts';
import { writeJson } from './json.ts';
import {
  BODY_LIMIT,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_DEPTH,
  DEFAULT_LIST_LIMITS,
  DEFAULT_TIMEOUTS,
  DEFAULT_WRITE_LIMITS,
  LimitError,
  nestedDeeperThan,
  rawReply,
  schemaDepth,
  TokenBucket,
  type ConnectionLimits,
  type ListLimits,
  type Timeouts,
  type WriteLimits,
} from './limits.ts';
import { DEFAULT_OTP_LIMITS, OtpBook, type OtpLimits } from './otp.ts';
import { DEFAULT_REFUSAL_LOG, RefusalLog, type RefusalLogLimits } from './refusal-log.ts';
import { generateSeed } from './seed.ts';
import type { Body, Context, Endpoint } from './webservices/endpoint.ts';
import { recoverVerifications } from './verifications.ts';
import { ENDPOINTS } from './webservices/index.ts';

/** The verification upload, whose replies close their connection. */
const UPLOAD_FILE = 'add_physical_ver_1.php';

export interface ServerOptions {
  /** Folder of demo.sqlite and of the document and upload store. */
  dataDir?: string;
  /** Number of projects seeded into a new data folder. */
  projects?: number;
  /** The built app, served at /. */
  wwwDir?: string;
  faults?: FaultMap;
  /** Adds the /_test/ routes that browser tests use. */
  testHooks?: boolean;
  log?: (line: string) => void;
  /** The clock of one-time codes and of the dates written on new records. */
  now?: () => Date;
  /** Budgets of code requests and wrong guesses per number (browser tests raise them). */
  otpLimits?: Partial<OtpLimits>;
  /** Time-outs of connections and requests (tests shorten them). */
  timeouts?: Partial<Timeouts>;
  /** The origin config.json points the app at (e.g. behind a proxy); by default the address listened on. */
  publicOrigin?: string;
  /** Passed on in config.json: the room the app may use on the device, in bytes. */
  storageCapacityBytes?: number;
  /** Entries and bytes of one list reply. */
  lists?: Partial<ListLimits>;
  /** Writes per client address (browser tests raise them). */
  writeLimits?: Partial<WriteLimits>;
  /** Connections per client address, and the slowest body (tests lower them). */
  connections?: Partial<ConnectionLimits>;
  /** How often a repeated refusal is logged. */
  refusalLog?: Partial<RefusalLogLimits>;
  /** The client address that limits are kept by; the connection's remote address unless a test says otherwise. */
  clientAddress?: (socket: Socket) => string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The users one can sign in as, by mobile number and user type. */
    demoUsers(): { mobNo: string; type: string }[];
  }
  interface FastifyContextConfig {
    /** Levels of objects and arrays a JSON body may open. */
    maxDepth?: number;
  }
}

const REPO_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, 'server', 'data');
export const DEFAULT_WWW_DIR = join(REPO_ROOT, 'www');
export const DEFAULT_PROJECTS = 300;
export const ENDPOINT_FILES: readonly string[] = ENDPOINTS.map((e) => e.file);
const JSON_TYPE = 'application/json; charset=utf-8';

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const wwwDir = resolve(options.wwwDir ?? DEFAULT_WWW_DIR);
  const log = options.log ?? (() => undefined);
  const now = options.now ?? (() => new Date());
  let faults = parseFaults(options.faults ?? {}, ENDPOINT_FILES);
  const publicOrigin = options.publicOrigin === undefined ? undefined : parseOrigin(options.publicOrigin);
  const capacity = options.storageCapacityBytes;
  if (capacity !== undefined && !(Number.isSafeInteger(capacity) && capacity > 0))
    throw new Error(`storageCapacityBytes must be a whole number of bytes above 0, not ${capacity}`);

  const db = openData(dataDir, options.projects, log);
  const otp = new OtpBook(() => now().getTime(), { ...DEFAULT_OTP_LIMITS, ...options.otpLimits });
  const lists = { ...DEFAULT_LIST_LIMITS, ...options.lists };
  const refusalLimits = { ...DEFAULT_REFUSAL_LOG, ...options.refusalLog };
  const refusals = new RefusalLog(log, () => now().getTime(), refusalLimits);
  const writeLimits = { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits };
  const ctx: Context = { db, otp, dataDir, log, now, lists, refusals, writeLimits };
  // Taken once per connection, so that every limit sees the same address for it.
  const addresses = new WeakMap<object, string>();
  const addressOf = options.clientAddress ?? ((socket: Socket) => socket.remoteAddress ?? 'unknown');
  const clientAddress = (socket: Socket) => {
    let address = addresses.get(socket);
    if (address === undefined) {
      address = addressOf(socket);
      addresses.set(socket, address);
    }
    return address;
  };
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const clock = () => now().getTime();
  const writes = new TokenBucket(writeLimits, clock);
  const totalWrites = new TokenBucket({ burst: writeLimits.totalBurst, perMinute: writeLimits.totalPerMinute }, clock);
  const resolveDocument = documentResolver(dataDir);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Nothing waits forever on a client: not the headers, not the body, not a silent connection.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // A malformed address is just another document the store does not have.
    frameworkErrors: badAddress,
    // Wrong members and wrong JSON types must be refused, not quietly dropped or converted.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  const flushing = setInterval(() => refusals.flush(), refusalLimits.windowMs).unref();
  app.addHook('onClose', async () => {
    clearInterval(flushing);
    refusals.flush(true);
    db.close();
  });
  limitConnections(app, connectionLimits, clientAddress, refusals);
  app.addHook('onRequest', async (request, reply) =>
    watchBody(request, reply, connectionLimits, clientAddress, refusals),
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser(app));
  app.decorate('demoUsers', () => db.users().map((u) => ({ mobNo: u.mob_no, type: u.type })));

  // The app under `ng serve` calls from another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/webservices/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type, Accept')
        .code(204)
        .send();
    }
  });

  for (const endpoint of ENDPOINTS) {
    app.route({
      method: endpoint.method,
      url: `/webservices/${endpoint.file}`,
      bodyLimit: endpoint.bodyLimit ?? BODY_LIMIT,
      config: { maxDepth: schemaDepth(endpoint.body) },
      ...(endpoint.body ? { schema: { body: endpoint.body } } : {}),
      onRequest:
        endpoint.method === 'GET'
          ? async (request, reply) =>
              refuseGetPayload(endpoint, request, reply, (line) =>
                refusals.note(clientAddress(request.socket), line, line),
              )
          : endpoint.writes
            ? async (request, reply) => {
                // Refused before the body is read, so a flood of writes costs neither memory nor disk.
                const address = clientAddress(request.socket);
                const wait = writes.take(address);
                if (wait > 0) {
                  refusals.note(address, 'writes', `${endpoint.file}: too many writes from ${address}`);
                  return tooManyWrites(reply, wait, 'from this address');
                }
                const waitAll = totalWrites.take('');
                if (waitAll === 0) return;
                // The address did not write after all: its token is not spent on a write the total refused.
                writes.giveBack(address);
                refusals.note('all addresses', 'writes', `${endpoint.file}: too many writes from all addresses`);
                return tooManyWrites(reply, waitAll, 'to the service');
              }
            : [],
      errorHandler: (error: FastifyError, request, reply) => {
        const { status, message } = describeFailure(endpoint, error, request.body, request.routeOptions.bodyLimit);
        refusals.note(clientAddress(request.socket), `${endpoint.file} ${message}`, `${endpoint.file}: ${message}`);
        if (status >= 500 && error.stack) log(error.stack);
        return reply
          .code(status)
          .type(JSON_TYPE)
          .send(JSON.stringify({ error: message }));
      },
      handler: async (request, reply) => {
        const fault = faults[endpoint.file];
        if (fault?.delayMs) await delay(fault.delayMs);
        if (fault && (fault.status !== undefined || fault.body !== undefined)) {
          const status = fault.status ?? 200;
          if (fault.body !== undefined) return reply.code(status).type(JSON_TYPE).send(fault.body);
          return reply.code(status).type('text/plain; charset=utf-8').send(`${status} (injected fault)`);
        }
        const client = { address: clientAddress(request.socket) };
        const result = await endpoint.handle(ctx, isObject(request.body) ? request.body : {}, client);
        for (const member of fault?.omit ?? []) delete result[member];
        if (fault?.cutReply) {
          // Stored, and the reply lost on the way: its headers go (so no client takes it for a request that never
          // reached the service and sends it again), then the connection drops before the body.
          const body = writeJson(result);
          reply.hijack();
          reply.raw.writeHead(200, {
            'Content-Type': JSON_TYPE,
            'Content-Length': String(Buffer.byteLength(body) + 1),
          });
          reply.raw.flushHeaders();
          setTimeout(() => request.raw.socket.destroy(), 50);
          return reply;
        }
        // A browser sends a request again by itself when a connection it took from its pool drops before the reply;
        // the service cannot tell the copy from a new upload. An upload's connection is therefore never pooled, so
        // that the next upload goes on a fresh one.
        if (endpoint.file === UPLOAD_FILE) reply.header('Connection', 'close');
        return reply.type(JSON_TYPE).send(writeJson(result));
      },
    });
  }

  app.get('/config.json', async (request, reply) => {
    const origin = publicOrigin ?? originOf(app, request);
    return reply.header('Cache-Control', 'no-store').send({
      webServiceBase: `${origin}/webservices/`,
      documentStoreBase: `${origin}/`,
      demoMobileNumber: null,
      ...(capacity === undefined ? {} : { storageCapacityBytes: capacity }),
    });
  });

  app.get('/upload/*', async (request, reply) => {
    const file = resolveDocument(request.raw.url ?? '');
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(contentType(file)).header('Content-Disposition', 'inline').send(createReadStream(file));
  });

  if (options.testHooks) {
    app.get<{ Params: { mobNo: string } }>('/_test/otp/:mobNo', async (request, reply) => {
      const otp = ctx.otp.last(request.params.mobNo);
      return otp === undefined ? reply.code(404).send({ error: 'no OTP issued for this number' }) : { otp };
    });
    app.put('/_test/faults', async (request, reply) => {
      try {
        faults = parseFaults(request.body, ENDPOINT_FILES);
      } catch (error) {
        return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
      }
      log(`Faults now: ${JSON.stringify(faults)}`);
      return { faults };
    });
    app.get('/_test/verifications', async () => ({
      verifications: db.verifications().map((v) => ({
        id: v.id,
        receivedAt: v.receivedAt,
        record: JSON.parse(v.record) as unknown,
        photos: parsePhotos(v.photos),
      })),
    }));
  }

  const appBuilt = existsSync(join(wwwDir, 'index.html'));
  if (appBuilt) {
    app.addHook('onSend', gzipTextFile);
    app.register(fastifyStatic, { root: wwwDir, index: 'index.html', wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build` (or start with `npm start`, which builds it first).\n'),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '').split('?')[0] ?? '';
    if (path.startsWith('/webservices/')) {
      const endpoint = ENDPOINTS.find((e) => `/webservices/${e.file}` === path);
      const message = endpoint ? `${endpoint.file} takes ${endpoint.method} only` : `no endpoint ${path}`;
      refusals.note(clientAddress(request.socket), message, message);
      return reply.code(endpoint ? 405 : 404).send({ error: message });
    }
    // Screens have route segments of their own: an address without a file extension is the app.
    const isScreen = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path) && !/^\/(upload|_test)\//.test(path);
    if (appBuilt && isScreen) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}

const TEXT_FILE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/;

/** Files of the app go out gzipped, as a web server would send them, when the browser accepts it. */
async function gzipTextFile(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const type = String(reply.getHeader('content-type') ?? '');
  if (
    !(payload instanceof Readable) ||
    reply.statusCode !== 200 ||
    request.method !== 'GET' ||
    !TEXT_FILE.test(type) ||
    !/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
  ) {
    return payload;
  }
  reply.removeHeader('content-length');
  reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding');
  // A file that fails half way ends the reply rather than leaving it hanging.
  return pipeline(payload, createGzip(), () => undefined);
}

function badAddress(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL' && request.url.startsWith('/upload/')) void reply.code(404).send('Not found');
  else void reply.code(400).send(error.message);
}

/** Opens the data folder, seeding it on first use, and writes any document file it lacks. */
function openData(dataDir: string, projects: number | undefined, log: (line: string) => void): Db {
  const db = new Db(dataDir);
  try {
    const seeded = db.seededSize();
    if (seeded === undefined) {
      const size = projects ?? DEFAULT_PROJECTS;
      if (!Number.isInteger(size) || size < 1)
        throw new Error(`projects must be a whole number of at least 1, not ${size}`);
      db.seed(generateSeed(size));
      log(`Seeded ${size} projects into ${join(dataDir, 'demo.sqlite')}`);
    } else if (projects !== undefined && projects !== seeded) {
      log(`The data folder already holds ${seeded} projects; delete it to seed ${projects}.`);
    }
    const written = writeDocuments(dataDir, db.namedDocuments());
    if (written > 0) log(`Wrote ${written} document files under ${join(dataDir, 'upload')}`);
    recoverVerifications(dataDir, db, log);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Writes a last reply and closes the connection, reading nothing more; a client that does not take it is cut off. */
function closeWith(socket: Socket, reply: string): void {
  socket.pause();
  socket.end(reply, () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Holds each client address to a number of open connections: one more is
 * answered 429 and closed before a byte of it is read. Holds all of them to a
 * total: one more closes the oldest connection that waits on its client (a
 * stalled body, headers never finished, an idle kept-alive one), or, when
 * every one is being answered, is itself answered 503 and closed.
 */
function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  clientAddress: (socket: Socket) => string,
  refusals: RefusalLog,
): void {
  const open = new Map<string, number>();
  // Every connection counted, oldest first, with the request it is on, until that request is answered.
  const all = new Map<Socket, { request?: IncomingMessage; response?: ServerResponse }>();
  const oldestWaiting = () => {
    for (const [socket, held] of all) if (!held.request?.complete) return { socket, held };
    return undefined;
  };
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = all.get(request.socket as Socket);
    if (!held) return;
    held.request = request;
    held.response = response;
    response.once('close', () => {
      if (held.request !== request) return;
      delete held.request;
      delete held.response;
    });
  });
  app.server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      refusals.note(address, 'connections', `too many connections from ${address}`);
      closeWith(
        socket,
        rawReply('429 Too Many Requests', `more than ${limits.perAddress} connections from this address`),
      );
      return;
    }
    if (all.size >= limits.total) {
      const oldest = oldestWaiting();
      if (oldest === undefined) {
        refusals.note('all addresses', 'connections', `more than ${limits.total} connections, all being answered`);
        closeWith(socket, rawReply('503 Service Unavailable', `more than ${limits.total} connections open`));
        return;
      }
      // Counted no more from here: it is closing.
      all.delete(oldest.socket);
      const from = clientAddress(oldest.socket);
      refusals.note(from, 'oldest closed', `${from}: oldest waiting connection closed for a new one`);
      if (oldest.held.response?.headersSent) oldest.socket.destroy();
      else
        closeWith(oldest.socket, rawReply('503 Service Unavailable', 'closed for a newer connection: too many open'));
    }
    open.set(address, count);
    all.set(socket, {});
    socket.once('close', () => {
      all.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Closes a request whose body comes slower than the least rate over a whole
 * window, so that stalled bodies do not hold connections for the request
 * time-out; a body that keeps moving has all of it.
 */
function watchBody(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: ConnectionLimits,
  clientAddress: (socket: Socket) => string,
  refusals: RefusalLog,
): void {
  const { raw } = request;
  const socket = raw.socket;
  const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
  // Requests made in-process (inject) have no socket of their own to watch.
  if (!hasBody || raw.complete || !(socket instanceof Socket)) return;
  const least = (limits.minBodyBytesPerSecond * limits.bodyWindowMs) / 1000;
  let read = socket.bytesRead;
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const now = socket.bytesRead;
    if (now - read >= least) {
      read = now;
      return;
    }
    clearInterval(timer);
    const address = clientAddress(socket);
    refusals.note(
      address,
      'slow body',
      `${request.url.slice(0, 200)}: body slower than ${limits.minBodyBytesPerSecond} bytes a second from ${address}, closed`,
    );
    if (reply.raw.headersSent) socket.destroy();
    else
      closeWith(
        socket,
        rawReply('408 Request Timeout', `body slower than ${limits.minBodyBytesPerSecond} bytes a second`),
      );
  }, limits.bodyWindowMs);
  timer.unref();
  reply.raw.once('close', () => clearInterval(timer));
}

/** A write refused by a token bucket, with when to try again. */
async function tooManyWrites(reply: FastifyReply, wait: number, whose: string): Promise<void> {
  const seconds = Math.ceil(wait / 1000);
  await reply
    .code(429)
    .header('Retry-After', String(seconds))
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: `too many writes ${whose}; try again in ${seconds} s` }));
}

/** GET endpoints take nothing: no query, no body, no content type. */
async function refuseGetPayload(
  endpoint: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): Promise<void> {
  const { headers } = request;
  let problem: string | undefined;
  if ((request.raw.url ?? '').includes('?')) problem = 'takes no query';
  else if (Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding']) problem = 'takes no body';
  else if (headers['content-type']) problem = 'takes no Content-Type';
  if (problem === undefined) return;
  log(`${endpoint.file}: ${problem}`);
  await reply
    .code(400)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: problem }));
}

/**
 * The standard JSON parser behind a check of nesting, so that a body deeper
 * than its route's contract is refused before it costs a parse.
 */
function jsonParser(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  return (request: FastifyRequest, body: string | Buffer, done: (error: Error | null, body?: unknown) => void) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const maxDepth = request.routeOptions.config.maxDepth ?? DEFAULT_DEPTH;
    if (nestedDeeperThan(text, maxDepth)) {
      done(new LimitError(400, `body is nested deeper than ${maxDepth} level${maxDepth === 1 ? '' : 's'}`));
      return;
    }
    parse(request, text, done);
  };
}

function describeFailure(
  endpoint: Endpoint,
  error: FastifyError,
  body: unknown,
  bodyLimit: number,
): { status: number; message: string } {
  const first = error.validation?.[0];
  if (first) {
    // A misspelt member is the likelier mistake than a missing one: name it first.
    const known = endpoint.body?.properties ?? {};
    const unknown = isObject(body) ? Object.keys(body).find((k) => !Object.hasOwn(known, k)) : undefined;
    if (unknown !== undefined) return { status: 400, message: `unknown member "${unknown}"` };
    return { status: 400, message: describeSchemaError(first) };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'body is not JSON' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'body must be sent as application/json' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `body is larger than ${bodyLimit} bytes` };
  }
  const status = error.statusCode ?? 500;
  return status < 500 ? { status, message: error.message } : { status: 500, message: 'internal error' };
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function describeSchemaError(e: SchemaError): string {
  const [name, ...rest] = e.instancePath.split('/').filter(Boolean);
  const member = name === undefined ? undefined : `${name}${rest.map((i) => `[${i}]`).join('')}`;
  const param = (key: string) => String(e.params[key]);
  switch (e.keyword) {
    case 'required':
      return `missing member "${param('missingProperty')}"`;
    case 'additionalProperties':
      return `unknown member "${param('additionalProperty')}"`;
    case 'type': {
      const type = e.params['type'];
      const types = Array.isArray(type) ? type.join(' or ') : String(type);
      return member ? `member "${member}" must be ${types}` : 'body must be a JSON object';
    }
    case 'enum': {
      const allowed = e.params['allowedValues'];
      const values = Array.isArray(allowed) ? allowed.map((v) => JSON.stringify(v)).join(' or ') : String(allowed);
      return `member "${member}" must be ${values}`;
    }
    case 'maxLength':
      return `member "${member}" is longer than ${param('limit')} characters`;
    case 'dependencies':
      return `member "${param('missingProperty')}" must come with "${param('property')}"`;
    case 'minProperties':
    case 'maxProperties':
      return 'body must hold exactly one member';
    default:
      return `${member ? `member "${member}"` : 'body'} ${e.message ?? 'is not valid'}`;
  }
}

function isObject(value: unknown): value is Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The origin of the addresses in config.json: the address the service listens
 * on, or, when that is every address of the machine, the one this connection
 * came in on. Never the Host header, which the client writes.
 */
function originOf(app: FastifyInstance, request: FastifyRequest): string {
  const listening = app.server.address();
  if (!listening || typeof listening !== 'object') return 'http://127.0.0.1';
  const info: AddressInfo = listening;
  const wildcard = info.address === '0.0.0.0' || info.address === '::';
  const address = (wildcard ? request.socket.localAddress : undefined) ?? info.address;
  const port = (wildcard ? request.socket.localPort : undefined) ?? info.port;
  // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d.
  const host = address.startsWith('::ffff:') ? address.slice(7) : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** An http(s) origin given as a setting, without a path, query or trailing slash. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username)
    throw new Error(`an origin is http(s)://host[:port] and nothing more, not ${text}`);
  return url.origin;
}
