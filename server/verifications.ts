/**
 * Verification uploads as one unit: a record is acknowledged only once its
 * row and every one of its photos are on disk, and a crash at any moment
 * leaves either the whole upload or nothing.
 *
 * The order that makes it so: each photo is written and fsynced under a
 * temporary name (its final name plus ".part"), then the row, which names
 * the final files, is committed in one statement, then the files are renamed.
 * At start, a ".part" file that a row names was committed and is renamed
 * into place; any other ".part" file belongs to an upload that never
 * committed and is removed.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { parsePhotos, type Db, type Photo } from './db.ts';
import { VERIFICATION_FOLDER } from './documents.ts';

const PART = '.part';

const folderOf = (dataDir: string) => join(dataDir, 'upload', VERIFICATION_FOLDER);

/** Stores a verification and its photos; returns the row's id once all of it is durable. */
export function storeVerification(
  dataDir: string,
  db: Db,
  receivedAt: string,
  record: string,
  photos: Buffer[],
): number {
  const folder = folderOf(dataDir);
  const stem = randomBytes(8).toString('hex');
  const saved: Photo[] = photos.map((bytes, i) => ({ file: `${stem}-${i + 1}.jpg`, size: bytes.length }));
  let id: number;
  try {
    photos.forEach((bytes, i) => writeDurably(join(folder, `${saved[i]?.file}${PART}`), bytes));
    syncFolder(folder);
    id = db.addVerification(receivedAt, record, saved);
  } catch (error) {
    for (const photo of saved) rmSync(join(folder, photo.file + PART), { force: true });
    throw error;
  }
  // Committed: from here a crash is finished by recoverVerifications() at the next start.
  for (const photo of saved) renameSync(join(folder, photo.file + PART), join(folder, photo.file));
  syncFolder(folder);
  return id;
}

/** Finishes what a crash left half done in the verification folder. */
export function recoverVerifications(dataDir: string, db: Db, log: (line: string) => void): void {
  const folder = folderOf(dataDir);
  const named = new Set<string>();
  for (const v of db.verifications()) {
    for (const photo of parsePhotos(v.photos)) {
      named.add(photo.file);
      const file = join(folder, photo.file);
      if (existsSync(file)) continue;
      if (existsSync(file + PART)) {
        renameSync(file + PART, file);
        log(`Verification ${v.id}: finished storing ${photo.file}`);
      } else {
        log(`Verification ${v.id}: photo ${photo.file} is missing`);
      }
    }
  }
  let removed = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith(PART)) continue;
    if (named.has(name.slice(0, -PART.length))) continue;
    rmSync(join(folder, name), { force: true });
    removed++;
  }
  if (removed > 0) log(`Removed ${removed} photo file(s) of uploads that were never stored`);
  syncFolder(folder);
}

function writeDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'wx');
  try {
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes the folder's entries (new files, renames) durable. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
