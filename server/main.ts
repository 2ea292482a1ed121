/**
 * Starts the demo web service: node --import tsx server/main.ts [flags].
 * One-time codes are printed here, as the stand-in for the text-message
 * gateway; request bodies never are.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer, DEFAULT_DATA_DIR, DEFAULT_WWW_DIR, ENDPOINT_FILES } from './app.ts';
import { faultText, parseFaults } from './faults.ts';
import type { ConnectionLimits, ListLimits, WriteLimits } from './limits.ts';
import type { OtpLimits } from './otp.ts';
import type { RefusalLogLimits } from './refusal-log.ts';

/**
 * Printed by --help and read by nothing else: the flags that are accepted come from the options
 * given to `parseArgs` in `run`, so a new flag needs an entry in both places. Most of the defaults
 * named here are not set in `run` either; it leaves absent settings out.
 */
const USAGE = `Usage: node --import tsx server/main.ts [flags]
  --port N          port to listen on (default 8100, or PORT)
  --host H          address to listen on (default 127.0.0.1)
  --data-dir DIR    SQLite file and document store (default server/data)
  --projects N      projects to seed into a new data folder (default 300)
  --www DIR         the built app to serve at / (default www)
  --test-hooks      add the /_test/ routes used by browser tests
  --otp-requests N  codes one number may be sent in 15 minutes at one address's asking (default 5)
  --otp-address-requests N
                    codes one address may ask for in 15 minutes, over all numbers (default 20)
  --otp-wrong-guesses N
                    wrong codes one address may try in an hour, over all numbers (default 20)
  --otp-backoff-ms N
                    an address's wait at a number after its wrong code, doubled by each further one; 0: none (default 1000)
  --otp-backoff-max-ms N
                    the longest such wait (default 60000)
  --public-origin URL
                    origin that config.json points the app at (default: the address listened on)
  --storage-capacity-bytes N
                    passed on to the app in config.json (default: the app's own, 50 MB)
  --max-leads N     leads in the lead list, the newest (default 1000)
  --max-remarks N   remarks in the follow-up list of a lead, the newest (default 500)
  --max-list-bytes N
                    bytes of the entries of one list reply (default 4194304)
  --writes-burst N  writes one client address may make at once (default 60)
  --writes-per-minute N
                    writes one client address is given back a minute (default 60)
  --writes-total-burst N
                    writes all client addresses together may make at once (default 40)
  --writes-total-per-minute N
                    writes all of them together are given back a minute (default 40)
  --lead-remarks N  remarks one lead may hold; more are refused (default 2000)
  --connections-per-address N
                    connections one client address may hold open (default 64)
  --max-connections N
                    connections all client addresses may hold open; one more closes the oldest that
                    waits on its client (default 4096, or three quarters of the descriptor limit if lower)
  --min-body-bytes-per-second N
                    a request body slower than this over a window is closed (default 1024)
  --body-window-ms N
                    that window (default 10000)
  --refusal-log-window-ms N
                    a repeated refusal is logged once in this window, with a count (default 60000)
  --refusal-log-kinds N
                    kinds of refusal logged for one address in a window (default 20)
  --faults JSON     fault map, or @file holding it (or DEMO_FAULTS)`;

/**
 * Labels for the start-up listing of demo users, keyed by user type. A type without an entry is
 * still listed, as "type" and its code.
 */
const USER_TYPES: Record<string, string> = { '1': 'Department', '2': 'Investor', '3': 'Verification' };

/**
 * Turns flags and environment into server options, listens, prints where, and installs the signal
 * handlers. The whole-number flags and the fault map are read before `createServer` is called, so
 * a value refused there ends the start with no server made. The promise resolves once the server
 * listens; the process lives on because of the open socket.
 */
export async function run(argv: string[]): Promise<void> {
  // `parseArgs` is strict by default: an unknown flag, a stray positional argument or a string
  // flag without its value throws here. Numbers arrive as strings and are converted below.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      projects: { type: 'string' },
      www: { type: 'string' },
      'test-hooks': { type: 'boolean' },
      'otp-requests': { type: 'string' },
      'otp-wrong-guesses': { type: 'string' },
      'otp-address-requests': { type: 'string' },
      'otp-backoff-ms': { type: 'string' },
      'otp-backoff-max-ms': { type: 'string' },
      'public-origin': { type: 'string' },
      'storage-capacity-bytes': { type: 'string' },
      'max-leads': { type: 'string' },
      'max-remarks': { type: 'string' },
      'max-list-bytes': { type: 'string' },
      'writes-burst': { type: 'string' },
      'writes-per-minute': { type: 'string' },
      'writes-total-burst': { type: 'string' },
      'writes-total-per-minute': { type: 'string' },
      'lead-remarks': { type: 'string' },
      'connections-per-address': { type: 'string' },
      'max-connections': { type: 'string' },
      'min-body-bytes-per-second': { type: 'string' },
      'body-window-ms': { type: 'string' },
      'refusal-log-window-ms': { type: 'string' },
      'refusal-log-kinds': { type: 'string' },
      faults: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Answered before any value is checked, so --help works next to a bad flag; with no server open
  // the process then ends by itself.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The flag wins over PORT, and PORT over 8100. Port 0 is accepted: the system then picks a free
  // port, which is why the bound port is read back after listening.
  const port = Number(values.port ?? process.env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port: not a port number: ${values.port}`);
  // Stays undefined without the flag, so that the key can be left out of the server options
  // altogether.
  const projects = values.projects === undefined ? undefined : Number(values.projects);
  // In each of these maps the left side is the setting's name in the limits type and the right
  // side the flag's name. The result holds just the settings whose flags were given.
  const otpLimits = counts<OtpLimits>(values, {
    requests: 'otp-requests',
    addressRequests: 'otp-address-requests',
    wrongGuesses: 'otp-wrong-guesses',
    backoffMaxMs: 'otp-backoff-max-ms',
  });
  // Kept out of the map above because `countFlag` refuses 0, which is a meaningful value here. '0'
  // gives 0 and '500' gives 500, while '-1' throws. The final `?? 0` only satisfies the type, as
  // `countFlag` returns undefined for an absent value alone.
  const backoffMs = values['otp-backoff-ms'];
  if (backoffMs !== undefined) {
    // 0 turns the back-off off, as the browser tests do.
    otpLimits.backoffMs = backoffMs === '0' ? 0 : (countFlag('otp-backoff-ms', backoffMs) ?? 0);
  }
  const lists = counts<ListLimits>(values, {
    leads: 'max-leads',
    remarks: 'max-remarks',
    replyBytes: 'max-list-bytes',
  });
  const writeLimits = counts<WriteLimits>(values, {
    burst: 'writes-burst',
    perMinute: 'writes-per-minute',
    totalBurst: 'writes-total-burst',
    totalPerMinute: 'writes-total-per-minute',
    remarksPerLead: 'lead-remarks',
  });
  const connections = counts<ConnectionLimits>(values, {
    perAddress: 'connections-per-address',
    total: 'max-connections',
    minBodyBytesPerSecond: 'min-body-bytes-per-second',
    bodyWindowMs: 'body-window-ms',
  });
  const refusalLog = counts<RefusalLogLimits>(values, {
    windowMs: 'refusal-log-window-ms',
    kindsPerGroup: 'refusal-log-kinds',
  });
  const storageCapacityBytes = countFlag('storage-capacity-bytes', values['storage-capacity-bytes']);
  const publicOrigin = values['public-origin'];
  // The flag wins over the environment variable, and an empty string from either means no faults.
  const faultArg = values.faults ?? process.env['DEMO_FAULTS'];
  const faults =
    faultArg === undefined || faultArg === ''
      ? {}
      : parseFaults(
          faultText(faultArg, (path) => readFileSync(path, 'utf8')),
          ENDPOINT_FILES,
        );

  // The spreads leave a key out when its flag is absent, rather than passing it as undefined. The
  // limit objects are always passed, but may be empty.
  const app = createServer({
    dataDir: values['data-dir'] ?? DEFAULT_DATA_DIR,
    wwwDir: values.www ?? DEFAULT_WWW_DIR,
    ...(projects === undefined ? {} : { projects }),
    faults,
    testHooks: values['test-hooks'] ?? false,
    otpLimits,
    lists,
    writeLimits,
    refusalLog,
    connections,
    ...(publicOrigin === undefined ? {} : { publicOrigin }),
    ...(storageCapacityBytes === undefined ? {} : { storageCapacityBytes }),
    log: (line) => console.log(line),
  });

  // The loopback default keeps the service reachable from this machine alone unless --host says
  // otherwise.
  const host = values.host ?? '127.0.0.1';
  await app.listen({ port, host });
  // Has a value only once listening has succeeded, so it must follow the awaited `listen`. Node
  // types it as null, a string or an object; the object form carries the port really bound, which
  // differs from `port` when 0 was asked for.
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 is shown
  // as [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Demo web service at http://${shownHost}:${actualPort}/`);
  const users = app.demoUsers().map((u) => `${USER_TYPES[u.type] ?? `type ${u.type}`} ${u.mobNo}`);
  console.log(`Demo users: ${users.join(', ')}`);
  if (Object.keys(faults).length > 0) console.log(`Faults: ${JSON.stringify(faults)}`);
  if (values['test-hooks']) console.log('Test hooks on under /_test/');

  // Shared by both signals: SIGTERM arriving while SIGINT is still closing the server must not
  // start a second close.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    // The exit waits for the close to settle. The status is 0 after a clean close and 1 after a
    // failed one, whose error is printed first.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after its first signal, so a second Ctrl+C during a slow close
  // falls back to Node's default and ends the process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

/** The settings given by whole-number flags, by setting name. */
function counts<T>(values: Record<string, unknown>, flags: { [K in keyof T]?: string }): Partial<T> {
  const out: Partial<Record<keyof T, number>> = {};
  for (const [key, flag] of Object.entries<string | undefined>(flags)) {
    if (flag === undefined) continue;
    // `values` also holds booleans, hence the check for a string below; anything else counts as
    // absent.
    const value = values[flag];
    const n = countFlag(flag, typeof value === 'string' ? value : undefined);
    // An absent flag must not leave a key set to undefined, since that could hide a default when
    // the objects are merged.
    if (n !== undefined) out[key as keyof T] = n;
  }
  return out as Partial<T>;
}

/** A whole-number flag of at least 1, or undefined when it is absent. */
function countFlag(flag: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // `Number` reads the whole string: '1e3' passes as 1000, while '2.5', 'abc' (NaN) and '' (0) are
  // refused.
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${flag}: not a whole number of at least 1: ${value}`);
  return n;
}

// True when this module is the script Node was started with, so importing `run` from elsewhere
// starts nothing. The path is turned into a file URL to compare it with `import.meta.url` in the
// same form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    // A bad flag shows its message without a stack trace. A failure to listen, such as a port
    // already in use, ends up here too.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
