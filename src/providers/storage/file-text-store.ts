import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { log } from '../log/log';
import { CappedTextStore } from './capped-text-store';
import { fileNameOfKey, keyOfFileName } from './file-names';
import { isNoSpaceLeft } from './platform-errors';

const VALUE = '.txt';
const TEMPORARY = '.tmp';

/**
 * The phone's store: one UTF-8 file per key in a folder of the app's private
 * data directory, named by fileNameOfKey. A write goes to a temporary file
 * beside it, which is then renamed over the old one, so a write that fails or
 * is cut short by the app's end leaves the old value whole. Temporary files
 * left by such an end are deleted when the folder is first read.
 *
 * The sizes on disk are the UTF-8 bytes the capacity counts, so the size
 * index comes from one listing of the folder, without reading any value.
 */
export class FileTextStore extends CappedTextStore {
  constructor(
    capacityBytes: number,
    private readonly folder = 'store',
  ) {
    super(capacityBytes);
  }

  protected override async read(key: string): Promise<string | null> {
    // Asking the index first spares telling "no such file" apart from the plugin's other failures.
    if (!(await this.isStored(key))) {
      return null;
    }
    const { data } = await Filesystem.readFile({
      path: this.pathOf(key, VALUE),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  protected override async write(key: string, value: string): Promise<void> {
    const temporary = this.pathOf(key, TEMPORARY);
    try {
      await Filesystem.writeFile({
        path: temporary,
        data: value,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Filesystem.rename({
        from: temporary,
        to: this.pathOf(key, VALUE),
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    } catch (error) {
      await this.deleteQuietly(temporary);
      throw error;
    }
  }

  protected override async delete(key: string): Promise<void> {
    await Filesystem.deleteFile({ path: this.pathOf(key, VALUE), directory: Directory.Data });
  }

  protected override async loadSizes(): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    let listing;
    try {
      listing = await Filesystem.readdir({ path: this.folder, directory: Directory.Data });
    } catch (error) {
      // The folder is made by the first write. Creating it here tells "not there yet"
      // from a real failure of the listing, whose messages differ by platform.
      try {
        await Filesystem.mkdir({ path: this.folder, directory: Directory.Data, recursive: true });
      } catch {
        throw error;
      }
      return sizes;
    }
    for (const file of listing.files) {
      if (file.type !== 'file') {
        continue;
      }
      if (file.name.endsWith(TEMPORARY)) {
        await this.deleteQuietly(`${this.folder}/${file.name}`);
        continue;
      }
      const key = file.name.endsWith(VALUE) ? keyOfFileName(file.name.slice(0, -VALUE.length)) : null;
      if (key !== null) {
        sizes.set(key, file.size);
      }
    }
    return sizes;
  }

  protected override isOutOfRoom(error: unknown): boolean {
    return isNoSpaceLeft(error);
  }

  private pathOf(key: string, extension: string): string {
    return `${this.folder}/${fileNameOfKey(key)}${extension}`;
  }

  /** A temporary file may not exist (the write failed before making it); that is fine. */
  private async deleteQuietly(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      log('storage: could not delete', path, error);
    }
  }
}
