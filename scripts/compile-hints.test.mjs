// The start-up script's eager-compilation mark, on a small build of its own and on the production build.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { HINT, markStartUpScripts } from './compile-hints.mjs';

/**
 * Hex SHA-1, the form in which hashTable in ngsw.json holds each file; both tests use it to check
 * that the table agrees with the bytes on disk.
 */
const sha1 = (text) => createHash('sha1').update(text).digest('hex');

describe('markStartUpScripts', () => {
  test('marks the module scripts index.html names, once, and writes their new hashes for the service worker', () => {
    const www = mkdtempSync(join(tmpdir(), 'hints-'));
    try {
      // Only main-A.js may change: index.html names it with type="module". chunk-B.js is reached
      // only through its import, and legacy.js is named without that type.
      const files = { 'main-A.js': 'import"./chunk-B.js";', 'chunk-B.js': 'export{};', 'legacy.js': 'var x;' };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
      writeFileSync(
        join(www, 'index.html'),
        '<script src="legacy.js"></script><script src="main-A.js" type="module"></script>',
      );
      const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
      writeFileSync(join(www, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));

      assert.deepEqual(markStartUpScripts(www), ['main-A.js']);
      // The second run finds the mark already there and returns an empty list. Were it added
      // again, the file would begin with HINT twice and the comparison below would fail.
      assert.deepEqual(markStartUpScripts(www), []);

      const main = readFileSync(join(www, 'main-A.js'), 'utf8');
      assert.equal(main, HINT + files['main-A.js']);
      const written = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')).hashTable;
      // The spread keeps the old hashes of the other two files, so the rewrite may touch one entry
      // only, and that one must be the hash of the marked text.
      assert.deepEqual(written, { ...hashTable, '/main-A.js': sha1(main) });
      assert.equal(readFileSync(join(www, 'chunk-B.js'), 'utf8'), files['chunk-B.js']);
      assert.equal(readFileSync(join(www, 'legacy.js'), 'utf8'), files['legacy.js']);
    } finally {
      rmSync(www, { recursive: true, force: true });
    }
  });
});

describe('the production build in www/', () => {
  test('has its start-up script marked, with the hash the service worker checks it against', () => {
    const index = readFileSync('www/index.html', 'utf8');
    // The pattern wants src directly before type, as in the small index.html above. Any other
    // order gives no match, and the next assertion reports it.
    const main = /<script src="(main-[^"]+\.js)" type="module">/.exec(index)?.[1];
    assert.ok(main, 'index.html names no start-up script');
    const text = readFileSync(join('www', main), 'utf8');
    assert.ok(text.startsWith(HINT), `${main} is not marked`);
    assert.equal(JSON.parse(readFileSync('www/ngsw.json', 'utf8')).hashTable[`/${main}`], sha1(text));
  });
});
