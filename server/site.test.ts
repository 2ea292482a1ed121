/*
 * Checks the service as a browser meets it: the static app files, the generated config.json, gzip,
 * cross-origin calls and the one-time seeding of a data folder. Every test starts its own server
 * with startServer and closes it in a finally block, which also deletes the data folder, so no
 * state passes between tests. Requests go through inject(), which opens no socket, except where
 * the answer depends on the address listened on; those tests call listen() first and then
 * getVia().
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { startServer, tempDir } from './test-server.ts';

describe('the app and its config', () => {
  it('config.json points at the address listened on, whatever Host the request names, over any config.json of the build', async () => {
    const dataDir = tempDir();
    // Inside the data folder, so that server.close() deletes the build along with the data.
    const www = join(dataDir, 'www');
    mkdirSync(www);
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Tracker</title>');
    writeFileSync(join(www, 'config.json'), '{"webServiceBase": "https://elsewhere/webservices/"}');
    const server = startServer({ wwwDir: www }, dataDir);
    try {
      // Port 0 lets the system pick a free port, so the real number can be read only after
      // listen() has resolved.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      // address() may also return a string or null, so the check narrows the type before the port
      // is read.
      const port = address && typeof address === 'object' ? address.port : 0;
      // A foreign name, another machine's address and the true address must all give the same
      // reply: a Host header taken over into the config would show up in the first two rounds.
      for (const host of ['evil.example', '192.168.1.20:8100', `127.0.0.1:${port}`]) {
        const config = await getVia(port, '/config.json', host);
        // The strict comparison also fails on extra members, so storageCapacityBytes has to be
        // absent when no capacity is set, and the "elsewhere" address written above must not come
        // through.
        assert.deepEqual(JSON.parse(config), {
          webServiceBase: `http://127.0.0.1:${port}/webservices/`,
          documentStoreBase: `http://127.0.0.1:${port}/`,
          demoMobileNumber: null,
        });
      }
      // No file is called login, yet the path answers with index.html, so a page address of the
      // app can be opened directly.
      for (const path of ['/', '/login']) {
        const page = await server.app.inject({ method: 'GET', url: path });
        assert.equal(page.statusCode, 200, path);
        assert.match(page.body, /<title>Tracker<\/title>/);
      }
      // The index.html fallback does not cover a script that does not exist; it must stay a 404
      // instead of returning HTML.
      assert.equal((await server.app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
    } finally {
      await server.close();
    }
  });

  it('config.json of a service on every address names the address the connection came to', async () => {
    const server = startServer();
    try {
      await server.app.listen({ port: 0, host: '0.0.0.0' });
      const address = server.app.server.address();
      const port = address && typeof address === 'object' ? address.port : 0;
      const config: unknown = JSON.parse(await getVia(port, '/config.json', 'evil.example'));
      // Narrows the parsed value from unknown, without which the next line would not compile.
      assert.ok(config !== null && typeof config === 'object' && 'webServiceBase' in config);
      assert.equal(config.webServiceBase, `http://127.0.0.1:${port}/webservices/`);
    } finally {
      await server.close();
    }
  });

  it("config.json takes the origin and the app's storage capacity from the settings", async () => {
    const server = startServer({ publicOrigin: 'https://demo.example:8443', storageCapacityBytes: 4000 });
    try {
      // The server never listens here, so the expected origin can come only from publicOrigin.
      const config = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } });
      assert.deepEqual(config.json(), {
        webServiceBase: 'https://demo.example:8443/webservices/',
        documentStoreBase: 'https://demo.example:8443/',
        demoMobileNumber: null,
        storageCapacityBytes: 4000,
      });
    } finally {
      await server.close();
    }
    // Each entry breaks one rule: an origin is http or https with nothing after the host and port,
    // and a capacity is a whole number above zero.
    const wrong: [string, object][] = [
      ['an origin with a path', { publicOrigin: 'https://demo.example/app/' }],
      ['an origin of another scheme', { publicOrigin: 'javascript:alert(1)' }],
      ['text that is no address', { publicOrigin: 'demo.example' }],
      ['a capacity of zero', { storageCapacityBytes: 0 }],
      ['a fractional capacity', { storageCapacityBytes: 1.5 }],
    ];
    // When startServer throws there is no server to close, so the test makes one folder for all
    // the cases and removes it itself. Leaving the argument out would create a new folder for each
    // case.
    const dataDir = tempDir();
    try {
      for (const [label, options] of wrong) assert.throws(() => startServer(options, dataDir), Error, label);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('sends the files of the app gzipped when the browser accepts it, and only its text files', async () => {
    const dataDir = tempDir();
    const www = join(dataDir, 'www');
    mkdirSync(www);
    // 500 repeats of 7 characters plus the 24 around them make 3524 characters, so the size check
    // below demands fewer than 353 bytes once compressed.
    const script = `export const rows = [${'"row", '.repeat(500)}];\n`;
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Tracker</title>');
    writeFileSync(join(www, 'main.js'), script);
    // 2000 equal bytes would compress very well, so if they arrive unencoded the reason is the
    // file's type and not a poor saving.
    writeFileSync(join(www, 'logo.png'), Buffer.alloc(2000, 7));
    const server = startServer({ wwwDir: www }, dataDir);
    try {
      const gzipped = await server.app.inject({
        method: 'GET',
        url: '/main.js',
        headers: { 'accept-encoding': 'gzip, br' },
      });
      assert.equal(gzipped.statusCode, 200);
      assert.equal(gzipped.headers['content-encoding'], 'gzip');
      // rawPayload holds the bytes as sent; body would decode them as text and spoil the
      // compressed data.
      assert.equal(gunzipSync(gzipped.rawPayload).toString(), script);
      assert.ok(gzipped.rawPayload.length < script.length / 10);

      const plain = await server.app.inject({ method: 'GET', url: '/main.js' });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, script);

      const picture = await server.app.inject({
        method: 'GET',
        url: '/logo.png',
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(picture.headers['content-encoding'], undefined);
      assert.equal(picture.rawPayload.length, 2000);

      // The fallback page is compressed as well. gunzipSync throws on plain HTML, so the match
      // also proves the encoding.
      const page = await server.app.inject({ method: 'GET', url: '/login', headers: { 'accept-encoding': 'gzip' } });
      assert.match(gunzipSync(page.rawPayload).toString(), /<title>Tracker<\/title>/);
    } finally {
      await server.close();
    }
  });

  it('without a build, / says how to make one', async () => {
    // Without a wwwDir option the harness names a folder it never creates, which stands for an app
    // not yet built.
    const server = startServer();
    try {
      const page = await server.app.inject({ method: 'GET', url: '/' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /npm run build/);
    } finally {
      await server.close();
    }
  });

  it('lets the app under a development server call from another origin', async () => {
    const server = startServer();
    try {
      // The preflight a browser sends before a cross-origin POST with a JSON body; Content-Type
      // has to be among the allowed headers or the browser blocks the call.
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/webservices/otprequest.php',
        headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], '*');
      assert.match(String(preflight.headers['access-control-allow-headers']), /Content-Type/);
    } finally {
      await server.close();
    }
  });

  it('a data folder is seeded once: a restart keeps its size and its data', async () => {
    const server = startServer({ projects: 12 });
    const list = await server.get('projectlist.php');
    // restart() closes the first server and keeps its folder, so only the second one needs
    // closing. It asks for 50 projects, but the log must still report the 12 from the first start.
    const again = await server.restart({ projects: 50 });
    try {
      assert.equal((await again.get('projectlist.php')).body, list.body);
      assert.ok(again.logs.some((l) => /already holds 12 projects/.test(l)));
    } finally {
      await again.close();
    }
  });
});

/** A GET over a real connection with a Host header of the caller's choosing. */
function getVia(port: number, path: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The explicit Host header replaces the one Node would build from host and port, while the
    // connection itself still goes to 127.0.0.1.
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve(body));
    });
    // A refused connection arrives as an error event; without this handler it would be thrown
    // outside the promise.
    req.on('error', reject);
    req.end();
  });
}
