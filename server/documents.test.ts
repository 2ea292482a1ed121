/*
 * Checks the document store from both sides: over HTTP, that seeded documents are served and that
 * other paths under upload/ answer 404, and directly, that the generated PDF and JPEG bytes are
 * well formed. The HTTP tests share one server and its data folder, and they change that folder as
 * they go. They rename folders and plant links, so their order matters: the test that swaps
 * folders leaves dpr replaced by a link and has to stay last. The generator tests need no server.
 */
import assert from 'node:assert/strict';
import { linkSync, mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeJpeg, makePdf } from './documents.ts';
import { list, startServer, type TestServer } from './test-server.ts';

describe('document store', () => {
  let server: TestServer;
  before(() => {
    server = startServer();
  });
  after(() => server.close());
  const fetch = (path: string) => server.app.inject({ method: 'GET', url: path });

  it('serves every document that a project or an incentive application names', async () => {
    const wanted: [string, unknown][] = [];
    for (const { projid } of list(await server.getOk('projectlist.php'), 'list').slice(0, 8)) {
      const reply = await server.postOk('project_detail.php', { projId: projid });
      const [record] = list(reply, 'list');
      wanted.push(['projects/dpr', record?.['dpr_document']], ['projects/financial', record?.['financial_document']]);
      for (const name of Array.isArray(reply['document']) ? reply['document'] : [])
        wanted.push(['projects/project_document', name]);
    }
    for (const incentive of list(await server.getOk('incentivelist.php'), 'incentiveList')) {
      wanted.push(['incentive/requestLetter', incentive['request_letter']]);
      for (const [folder, member] of [
        ['incentive/docs', 'txtuplodedocs'],
        ['incentive/images', 'txtuplodeimages'],
      ] as const) {
        const names = incentive[member];
        for (const name of Array.isArray(names) ? names : []) wanted.push([folder, name]);
      }
    }
    // Without a name that holds a space, the loop below would never exercise percent-decoding, so
    // the seed must keep at least one.
    assert.ok(
      wanted.some(([, name]) => String(name).includes(' ')),
      'some names hold spaces',
    );
    for (const [folder, name] of wanted) {
      // The app appends names unescaped; the browser then encodes the spaces.
      const response = await fetch(`/upload/${folder}/${String(name).replaceAll(' ', '%20')}`);
      assert.equal(response.statusCode, 200, `${folder}/${String(name)}`);
      const isJpeg = String(name).endsWith('.jpg');
      assert.equal(response.headers['content-type'], isJpeg ? 'image/jpeg' : 'application/pdf');
      // Three bytes cover the JPEG start marker and the 0xFF that opens the next segment; five
      // cover the text %PDF-.
      const head = response.rawPayload.subarray(0, isJpeg ? 3 : 5);
      assert.deepEqual(head, isJpeg ? Buffer.from([0xff, 0xd8, 0xff]) : Buffer.from('%PDF-'));
    }
  });

  it('refuses paths outside the document folders, or climbing out of them', async () => {
    // A real file beside the folders, which no path may reach.
    writeFileSync(join(server.dataDir, 'upload', 'secret.pdf'), 'secret');
    writeFileSync(join(server.dataDir, 'upload', 'verification', '1-1-aa.jpg'), 'photo');
    const dpr = join(server.dataDir, 'upload', 'projects', 'dpr');
    symlinkSync(join(server.dataDir, 'demo.sqlite'), join(dpr, 'Linked_store.pdf'));
    // A relative target is resolved from the folder that holds the link, so this reaches
    // projects/financial. That is a served folder too, yet the file's real parent is then not dpr,
    // which is what the resolver compares.
    symlinkSync('../financial/Financial Statement 1001.pdf', join(dpr, 'Linked_financial.pdf'));
    symlinkSync('DPR_1001.pdf', join(dpr, 'Linked_same_folder.pdf'));
    // A second name for a file outside the data folder shares its content, wherever it lies.
    const outside = join(server.dataDir, '..', `${server.dataDir.split('/').pop()}-outside.pdf`);
    writeFileSync(outside, '%PDF- outside');
    // A hard link has no target to follow: its real path stays inside dpr and passes the folder
    // check. Only the link count, now 2, gives it away.
    linkSync(outside, join(dpr, 'Hard_linked.pdf'));
    // This raises the count on DPR 1002.pdf itself, so its original name is refused from here on,
    // as the last entry of the list expects.
    linkSync(join(dpr, 'DPR 1002.pdf'), join(dpr, 'Hard_linked_same_folder.pdf'));
    const refused: [string, string][] = [
      ['dot segments', '/upload/projects/dpr/../../secret.pdf'],
      ['encoded dot segments', '/upload/projects/dpr/%2e%2e/%2e%2e/secret.pdf'],
      ['upper-case encoded dots', '/upload/projects/dpr/%2E%2E/%2E%2E/demo.sqlite'],
      ['encoded slashes', '/upload/projects/dpr/..%2f..%2fsecret.pdf'],
      ['an encoded slash between folder names', '/upload/projects%2Fdpr/DPR_1001.pdf'],
      ['encoded backslashes', '/upload/projects/dpr/..%5c..%5csecret.pdf'],
      ['raw backslashes', '/upload/projects/dpr/..\\..\\secret.pdf'],
      ['a NUL byte', '/upload/projects/dpr/Site%00.pdf'],
      ['a file directly under upload/', '/upload/secret.pdf'],
      ['the photo folder, which is not served', '/upload/verification/1-1-aa.jpg'],
      ['a parent of the folders', '/upload/projects/Site%20Plan.pdf'],
      ['a folder name alone', '/upload/projects/dpr/'],
      ['a doubled slash', '/upload/projects//dpr/DPR_1001.pdf'],
      ['a name no record has', '/upload/projects/dpr/DPR_0000.pdf'],
      ['broken percent-encoding', '/upload/projects/dpr/%E0%A4%A.pdf'],
      ['a link to a file outside the folders', '/upload/projects/dpr/Linked_store.pdf'],
      ['a link into another document folder', '/upload/projects/dpr/Linked_financial.pdf'],
      ['a hard link to a file outside the data folder', '/upload/projects/dpr/Hard_linked.pdf'],
      ['a file with a second name, even in the same folder', '/upload/projects/dpr/DPR%201002.pdf'],
    ];
    for (const [label, path] of refused) assert.equal((await fetch(path)).statusCode, 404, label);
    // A server that answered 404 to everything would pass the loop above; these two requests rule
    // that out.
    assert.equal((await fetch('/upload/projects/dpr/DPR_1001.pdf')).statusCode, 200, 'the control case is served');
    assert.equal((await fetch('/upload/projects/dpr/Linked_same_folder.pdf')).statusCode, 200, 'a link that stays');
    rmSync(outside);
  });

  it('serves no folder that was swapped for a link to another folder after the start', async () => {
    const projects = join(server.dataDir, 'upload', 'projects');
    const elsewhere = join(server.dataDir, 'elsewhere');
    mkdirSync(join(elsewhere, 'dpr'), { recursive: true });
    writeFileSync(join(elsewhere, 'dpr', 'DPR_1001.pdf'), '%PDF- elsewhere');
    // The replacement tree holds a file of the same name, so the 404 must come from the real path
    // leading to elsewhere/dpr, not from a missing file.
    renameSync(projects, join(server.dataDir, 'upload', 'projects-moved'));
    symlinkSync(elsewhere, projects);
    assert.equal((await fetch('/upload/projects/dpr/DPR_1001.pdf')).statusCode, 404);
    // The folder itself a link, inside the store: refused too.
    const dpr = join(elsewhere, 'dpr');
    // Removes only the link; the elsewhere folder stays and is the target of the second swap.
    rmSync(projects);
    renameSync(join(server.dataDir, 'upload', 'projects-moved'), projects);
    renameSync(join(projects, 'dpr'), join(projects, 'dpr-moved'));
    symlinkSync(dpr, join(projects, 'dpr'));
    assert.equal((await fetch('/upload/projects/dpr/DPR_1001.pdf')).statusCode, 404);
    // The check is made per request and folder, so the untouched sibling of the swapped dpr is
    // still served.
    assert.equal((await fetch('/upload/projects/financial/Financial%20Statement%201001.pdf')).statusCode, 200);
  });
});

describe('generated files', () => {
  it('a PDF has a cross-reference table that points at each of its objects', () => {
    // Latin-1 maps each byte to one character, so string positions below equal the byte offsets
    // written in the file.
    const pdf = makePdf('Report (draft) \\ 2025', 'note').toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    assert.ok(pdf.startsWith('%PDF-1.4\n') && pdf.slice(xrefAt).startsWith('xref\n'));
    // Matches only entries in use, marked n; the free entry 0 ends in f and is skipped. Index i
    // therefore belongs to object i + 1.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // An empty list would let the forEach pass without checking anything.
    assert.ok(offsets.length >= 5);
    offsets.forEach((offset, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj\n`, offset), `object ${i + 1}`));
    const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    // The 7 is the length of the word stream and its newline, so the slice starts at the first
    // content byte and endstream must follow exactly Length bytes later.
    const stream = pdf.slice(pdf.indexOf('stream\n') + 7);
    assert.ok(stream.slice(length).startsWith('endstream'), 'stream length');
    assert.ok(pdf.includes('(Report \\(draft\\) \\\\ 2025) Tj'), 'title escaped');
  });

  it('a JPEG is framed by its markers and gives its size in blocks of eight pixels', () => {
    const jpeg = makeJpeg(12, 9, (x, y) => [x * 20, y * 25, 128]);
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.deepEqual([...jpeg.subarray(-2)], [0xff, 0xd9]);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come two of length and one of precision, so height is at offset 5
    // and width at 7: 9 * 8 = 72 and 12 * 8 = 96.
    assert.deepEqual([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)], [72, 96]);
    // The scan header takes 14 bytes: marker 2, length 2, component count 1, three components of 2
    // each, and 3 closing bytes. The -2 drops the end marker.
    const scan = jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda])) + 14, -2);
    for (let i = 0; i < scan.length - 1; i++) {
      // A decoder takes 0xFF followed by a non-zero byte as a marker, so the encoder must put a
      // zero after each 0xFF of scan data.
      if (scan[i] === 0xff) assert.equal(scan[i + 1], 0, `stuffed 0xFF at ${i}`);
    }
  });
});
