import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startServer, tempDir } from './test-server.ts';

describe('the app and its config', () => {
  it('config.json points at the origin the request came to, over any config.json of the build', async () => {
    const dataDir = tempDir();
    const www = join(dataDir, 'www');
    mkdirSync(www);
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Tracker</title>');
    writeFileSync(join(www, 'config.json'), '{"webServiceBase": "https://elsewhere/webservices/"}');
    const server = startServer({ wwwDir: www }, dataDir);
    try {
      const config = await server.app.inject({
        method: 'GET',
        url: '/config.json',
        headers: { host: '192.168.1.20:8100' },
      });
      assert.deepEqual(config.json(), {
        webServiceBase: 'http://192.168.1.20:8100/webservices/',
        documentStoreBase: 'http://192.168.1.20:8100/',
        demoMobileNumber: null,
      });
      const forged = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil"/><x' } });
      assert.doesNotMatch(forged.body, /evil/);
      for (const path of ['/', '/login']) {
        const page = await server.app.inject({ method: 'GET', url: path });
        assert.equal(page.statusCode, 200, path);
        assert.match(page.body, /<title>Tracker<\/title>/);
      }
      assert.equal((await server.app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
    } finally {
      await server.close();
    }
  });

  it('without a build, / says how to make one', async () => {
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
    const again = await server.restart({ projects: 50 });
    try {
      assert.equal((await again.get('projectlist.php')).body, list.body);
      assert.ok(again.logs.some((l) => /already holds 12 projects/.test(l)));
    } finally {
      await again.close();
    }
  });
});
