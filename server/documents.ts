/**
 * The document store: the folders the client opens documents from, small
 * but real PDF and JPEG files for every document the seed names, and the
 * lookup of a request path to a file that never leaves those folders.
 */
import { existsSync, mkdirSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { NamedDocument } from './db.ts';

/** Folders under upload/ that the client opens documents from. */
export const DOCUMENT_FOLDERS = [
  'projects/project_document',
  'projects/dpr',
  'projects/financial',
  'incentive/requestLetter',
  'incentive/docs',
  'incentive/images',
] as const;

/** Where verification photos go; not one of the folders served. */
export const VERIFICATION_FOLDER = 'verification';

/** A one-page A4 PDF with a title line and a note under it. */
export function makePdf(title: string, note: string): Buffer {
  const text = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 18 Tf 56 770 Td (${text(title)}) Tj ET\n` + `BT /F1 11 Tf 56 744 Td (${text(note)}) Tj ET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    `<< /Title (${text(title)}) /Producer (Demo document store) >>`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** Huffman code table in the canonical form a JPEG DHT segment describes. */
function huffmanCodes(counts: number[], symbols: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  counts.forEach((count, i) => {
    for (let j = 0; j < count; j++) codes.set(symbols[k++] ?? 0, [code++, i + 1]);
    code <<= 1;
  });
  return codes;
}

// The standard luminance DC table; the AC table holds only end-of-block,
// since every 8x8 block is one flat colour.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_COUNTS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0];

/**
 * A baseline colour JPEG made of flat 8x8 blocks: pixel(x, y) gives the
 * colour of the block at column x, row y. Small, valid, and decodable
 * everywhere; enough to stand for a site photograph.
 */
export function makeJpeg(
  blocksWide: number,
  blocksHigh: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const dc = huffmanCodes(DC_COUNTS, DC_SYMBOLS);
  const eob = huffmanCodes(AC_COUNTS, AC_SYMBOLS).get(0) ?? [0, 1];
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++bits === 8) {
        bytes.push(acc);
        if (acc === 0xff) bytes.push(0);
        acc = 0;
        bits = 0;
      }
    }
  };
  const previous = [0, 0, 0];
  for (let y = 0; y < blocksHigh; y++) {
    for (let x = 0; x < blocksWide; x++) {
      const [r, g, b] = pixel(x, y);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      ycc.forEach((level, c) => {
        // With a quantisation table of ones, a flat block's DC coefficient is 8 * (level - 128).
        const coefficient = Math.round(8 * (Math.min(255, Math.max(0, level)) - 128));
        const diff = coefficient - (previous[c] ?? 0);
        previous[c] = coefficient;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = dc.get(category) ?? [0, 2];
        put(code, length);
        if (category > 0) put(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        put(eob[0], eob[1]);
      });
    }
  }
  if (bits > 0) put(0x7f, 8 - bits);

  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const width = blocksWide * 8;
  const height = blocksHigh * 8;
  const components = [1, 2, 3];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...components.flatMap((id) => [id, 0x11, 0]),
    ]),
    ...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS]),
    ...segment(0xc4, [0x10, ...AC_COUNTS, ...AC_SYMBOLS]),
    ...segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...bytes,
    0xff,
    0xd9,
  ]);
}

/** A small landscape: sky, a shed with a door, and ground; the tint varies by seed. */
export function sitePhoto(seed: number): Buffer {
  const tint = (seed * 47) % 60;
  return makeJpeg(12, 9, (x, y) => {
    if (y >= 6) return [110 + tint, 90 + tint / 2, 60];
    if (x >= 3 && x <= 8 && y >= 2) return x === 5 && y >= 4 ? [70, 50, 40] : [200, 200 - tint, 190];
    return [120, 170 + tint / 2, 235];
  });
}

/** Writes every named document that is not yet on disk. */
export function writeDocuments(dataDir: string, documents: readonly NamedDocument[]): number {
  const root = join(dataDir, 'upload');
  for (const folder of [...DOCUMENT_FOLDERS, VERIFICATION_FOLDER]) mkdirSync(join(root, folder), { recursive: true });
  let written = 0;
  documents.forEach((doc, i) => {
    const path = join(root, doc.folder, doc.name);
    if (existsSync(path)) return;
    const body = /\.jpe?g$/i.test(doc.name)
      ? sitePhoto(i)
      : makePdf(doc.title, `${doc.name} - demo document of the project-tracking service`);
    writeFileSync(path, body);
    written++;
  });
  return written;
}

/**
 * The lookup of a raw request path under /upload/ to a file of one of the
 * document folders. The store's real path is taken once, here, so that a
 * folder later swapped for a link to elsewhere is not served as if it were
 * the store.
 */
export function documentResolver(dataDir: string): (rawPath: string) => string | undefined {
  const store = realpathSync(join(dataDir, 'upload'));
  return (rawPath) => resolveDocument(store, rawPath);
}

/**
 * Maps the raw path of a request under /upload/ to a file of one of the
 * document folders of the store (a real path), or undefined. Anything that
 * could climb out (dot segments, backslashes, NULs, encoded slashes) or that
 * names a subfolder is refused rather than normalised. The file's real path
 * must lie directly in its folder under the store's real path, so a link
 * leads nowhere else, and a file with a second name (a hard link, which may
 * share its content with anything on the disk) is refused.
 */
function resolveDocument(store: string, rawPath: string): string | undefined {
  const path = rawPath.split('?')[0] ?? '';
  if (!path.startsWith('/upload/')) return undefined;
  const segments = path.slice('/upload/'.length).split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text)) return undefined;
    decoded.push(text);
  }
  const name = decoded.pop();
  const folder = decoded.join('/');
  if (name === undefined || !(DOCUMENT_FOLDERS as readonly string[]).includes(folder)) return undefined;
  const expected = join(store, folder);
  try {
    const file = realpathSync(join(expected, name));
    if (dirname(file) !== expected) return undefined;
    const stat = statSync(file);
    return stat.isFile() && stat.nlink === 1 ? file : undefined;
  } catch {
    return undefined;
  }
}

export function contentType(file: string): string {
  if (/\.pdf$/i.test(file)) return 'application/pdf';
  if (/\.jpe?g$/i.test(file)) return 'image/jpeg';
  return 'application/octet-stream';
}
