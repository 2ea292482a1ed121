/*
 * Checks that an uploaded verification survives a crash as a whole: its database row and its photo
 * files are kept together or not at all. The first test starts the service as a child process,
 * kills it during uploads, starts it again on the same data folder and compares rows, files and
 * the photos it sent. The second lays out by hand the files a crash can leave and restarts the
 * service in this process. The third calls the storing function directly with a row write that
 * fails.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Db } from './db.ts';
import { makeJpeg } from './documents.ts';
import { list, startServer, tempDir } from './test-server.ts';
import { storeVerification } from './verifications.ts';

const REPO = join(import.meta.dirname, '..');
const photoFolder = (dataDir: string) => join(dataDir, 'upload', 'verification');

/** A JPEG header padded to about `bytes` bytes, different for every seed. */
function photo(seed: number, bytes: number): Buffer {
  // The fill byte pads the buffer and the header is copied over its start. Seed 1102 gives fill
  // byte 98 (1102 % 251) and red value 78 (1102 % 256). The two moduli differ, so neighbouring
  // wraps of one do not coincide with wraps of the other.
  const out = Buffer.alloc(bytes, seed % 251);
  makeJpeg(1, 1, () => [seed % 256, 0, 0]).copy(out);
  return out;
}

/**
 * `projDesc` is the only text that varies between uploads, so the tests use it to recognise a
 * stored row. Base64 adds a third: a photo of 600,000 bytes becomes 800,000 characters.
 */
const body = (projDesc: string, photos: Buffer[]) =>
  JSON.stringify({
    projId: '1003',
    projDesc,
    varificationDate: '2025-03-09',
    officerId: 'V3001',
    txtstatus: '1',
    image: photos.map((p) => `data:image/jpeg;base64,${p.toString('base64')}`),
  });

/** What the service holds after a restart, read through its test hook. */
async function storedVerifications(base: string): Promise<{ desc: string; files: string[] }[]> {
  // `base` ends in a slash, so the path is appended without one.
  const reply: unknown = await (await fetch(`${base}_test/verifications`)).json();
  // Anything that is not an object becomes an empty one. A row without a description then reads as
  // 'undefined' and fails the later lookup instead of throwing here.
  const record = (value: unknown) => (value !== null && typeof value === 'object' ? value : {});
  return list(Object.fromEntries(Object.entries(record(reply))), 'verifications').map((v) => ({
    desc: String(Object.fromEntries(Object.entries(record(v['record'])))['projDesc']),
    files: list(v, 'photos').map((p) => String(p['file'])),
  }));
}

/** The service in a child process of its own, so that it can be killed outright. */
async function spawnService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 leaves the choice of a free port to the system, which is why the address has to be read
  // from the output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir, '--projects', '10', '--test-hooks'],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces that cut the address in two, so it is collected and searched as
    // a whole. The pattern needs the closing slash and does not match a half-printed address.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Demo web service at (http:\/\/\S+\/)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Without this a service that fails to start would leave the caller waiting. Once the address
    // has resolved the promise, a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening:\n${out}`)));
  });
  child.stdout?.resume();
  return { child, base };
}

async function kill(child: ChildProcess): Promise<void> {
  // A process that has ended emits no second 'exit', so waiting for one would hang. Death by
  // signal leaves `exitCode` null, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // SIGKILL cannot be caught, so the service gets no chance to finish or tidy up. The listener is
  // already in place when the signal goes out.
  child.kill('SIGKILL');
  await exited;
}

describe('a verification under a crash', () => {
  it('killed mid-upload again and again, leaves no row without its photos, no cut file, no lost upload', async () => {
    const dataDir = tempDir();
    const sent = new Map<string, Buffer[]>();
    // Kept across rounds, so an upload confirmed in round 0 is looked for again after each later
    // crash.
    const acknowledged = new Set<string>();
    let service = await spawnService(dataDir);
    try {
      for (let round = 0; round < 16; round++) {
        const { base } = service;
        // Three officers upload four photos each, over and over, until the service dies under them.
        const uploaders = [0, 1, 2].map(async (officer) => {
          for (let n = 0; ; n++) {
            const desc = `round ${round}, officer ${officer}, upload ${n}`;
            // Round 2, officer 1, upload 3, photo 2 gives seed 2000 + 100 + 12 + 2 = 2114. The
            // ranges of two officers stay apart for 25 uploads each, as 24 * 4 + 3 = 99.
            const photos = [0, 1, 2, 3].map((i) => photo(round * 1000 + officer * 100 + n * 4 + i, 600_000));
            // Noted before the request, because a row may be committed although its reply is lost.
            sent.set(desc, photos);
            try {
              const reply = await fetch(`${base}webservices/add_physical_ver_1.php`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: body(desc, photos),
              });
              const json: unknown = await reply.json();
              // A reply cut off while it is read ends in the catch, so that upload does not count
              // as confirmed.
              if (json !== null && typeof json === 'object' && 'Status' in json && json.Status === true) {
                acknowledged.add(desc);
              }
            } catch {
              return; // the service is gone
            }
          }
        });
        // Any moment of an upload may be hit: decoding, writing a photo, committing, renaming.
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 300));
        await kill(service.child);
        // Once the loops have ended, `acknowledged` no longer changes while this round is checked.
        await Promise.all(uploaders);

        service = await spawnService(dataDir);
        const stored = await storedVerifications(service.base);
        const files = readdirSync(photoFolder(dataDir)).sort();
        const named = stored.flatMap((v) => v.files).sort();
        // Works both ways: an extra file is a leftover, a missing one is a row without its photo.
        // Both lists are sorted because directory order is not the order of the rows.
        assert.deepEqual(files, named, `round ${round}: the folder holds exactly the photos that rows name`);
        for (const v of stored) {
          const photos = sent.get(v.desc);
          assert.ok(photos, `round ${round}: a row nobody sent: ${v.desc}`);
          assert.equal(v.files.length, photos.length, `round ${round}: ${v.desc} lacks photos`);
          // The position counts too: file i must hold the bytes of photo i.
          v.files.forEach((file, i) => {
            const bytes = readFileSync(join(photoFolder(dataDir), file));
            assert.ok(bytes.equals(photos[i] ?? Buffer.alloc(0)), `round ${round}: ${file} is not the photo sent`);
          });
        }
        const kept = new Set(stored.map((v) => v.desc));
        // The reverse is allowed: a stored row without a confirmation was committed just before
        // the kill.
        for (const desc of acknowledged) assert.ok(kept.has(desc), `round ${round}: acknowledged but lost: ${desc}`);
      }
      // With no uploads the loops above would pass without checking anything, so at least 13
      // confirmations are required.
      assert.ok(acknowledged.size > 12, `too few uploads went through to show anything: ${acknowledged.size}`);
    } finally {
      await kill(service.child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('at start, finishes a committed upload and removes one that never committed', async () => {
    let server = startServer({ testHooks: true });
    const sentPhoto = photo(7, 5000);
    const reply = await server.post('add_physical_ver_1.php', body('kept', [sentPhoto, sentPhoto]));
    assert.equal(reply.json<{ Status: boolean }>().Status, true);
    const folder = photoFolder(server.dataDir);
    const [first, second] = readdirSync(folder).sort();
    assert.ok(first && second);
    await server.app.close();
    // As a crash leaves them: one photo of the committed upload not yet renamed, and a stray
    // temporary file of an upload whose row was never written.
    rmSync(join(folder, second));
    // The full bytes under the temporary name, while the committed row still names `second`: the
    // start has to rename it.
    writeFileSync(join(folder, `${second}.part`), sentPhoto);
    writeFileSync(join(folder, 'abandoned-1.jpg.part'), sentPhoto.subarray(0, 131));

    server = startServer({ testHooks: true }, server.dataDir);
    try {
      assert.deepEqual(readdirSync(folder).sort(), [first, second]);
      assert.ok(readFileSync(join(folder, second)).equals(sentPhoto));
      assert.ok(server.logs.some((l) => l.includes(`finished storing ${second}`)));
      // Just the abandoned file counts as removed; the one that was renamed does not.
      assert.ok(server.logs.some((l) => l.includes('Removed 1 photo file(s)')));
    } finally {
      await server.close();
    }
  });

  it('holds the photos under temporary names while the row is written, and leaves nothing when that fails', () => {
    const dataDir = tempDir();
    const folder = photoFolder(dataDir);
    mkdirSync(folder, { recursive: true });
    const db = new Db(dataDir);
    try {
      let seenAtCommit: string[] = [];
      // The row write fails as a full disk would make it, after looking at the folder.
      db.addVerification = () => {
        // This function stands on the instance in place of the class method, so it runs at the
        // very point where the row would be written.
        seenAtCommit = readdirSync(folder).sort();
        throw new Error('database or disk is full');
      };
      // The error must reach the caller with its message unchanged, after the photo files have
      // been cleared away.
      assert.throws(() => storeVerification(dataDir, db, '2025-03-09 10:00:00', '{}', [photo(1, 900), photo(2, 900)]), {
        message: 'database or disk is full',
      });
      assert.equal(seenAtCommit.length, 2);
      assert.ok(
        seenAtCommit.every((name) => name.endsWith('.jpg.part')),
        `named before the commit: ${seenAtCommit.join()}`,
      );
      assert.deepEqual(readdirSync(folder), [], 'no photo is left');
      assert.deepEqual(db.verifications(), [], 'no row is left');
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
