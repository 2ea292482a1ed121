/*
 * Runs FileTextStore, with the queue and size accounting it inherits, against an in-memory
 * replacement for the Capacitor file system. The fake keeps contents by path in one map and logs
 * reads, writes, renames and deletions in order, so tests can check both the steps taken and the
 * files left behind. Tests make single calls fail to see which error reaches the caller and
 * whether the old value survives. The map and log are shared by all tests and emptied before each.
 */
import { FileTextStore } from './file-text-store';
import { StorageFullError } from './text-store';

/** A folder of files in memory, standing in for the app's data directory. */
const disk = vi.hoisted(() => {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const fs = {
    readFile: vi.fn(async ({ path }: { path: string }) => {
      calls.push(`read ${path}`);
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { data };
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      calls.push(`write ${path}`);
      files.set(path, data);
      return { uri: path };
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      calls.push(`rename ${from} ${to}`);
      const data = files.get(from);
      if (data === undefined) throw missing(from);
      files.delete(from);
      files.set(to, data);
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      calls.push(`delete ${path}`);
      if (!files.delete(path)) throw missing(path);
    }),
    readdir: vi.fn(async ({ path }: { path: string }) => {
      // Folders are not tracked, so one without files counts as missing and the listing rejects.
      // The store then calls mkdir, which succeeds here, and starts with an empty index. Neither
      // call is logged, which keeps the exact list in the first test to value operations.
      const names = [...files.keys()].filter((name) => name.startsWith(path + '/'));
      if (names.length === 0) throw new Error('Folder does not exist.');
      return {
        files: names.map((name) => ({
          name: name.slice(path.length + 1),
          type: 'file',
          size: new TextEncoder().encode(files.get(name)).length,
        })),
      };
    }),
    mkdir: vi.fn(async () => undefined),
  };
  return { files, calls, fs };
});

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: disk.fs,
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));

describe('FileTextStore', () => {
  beforeEach(() => {
    disk.files.clear();
    // Emptied in place, since the fake's functions keep pushing to this same array.
    disk.calls.length = 0;
    vi.clearAllMocks();
  });

  it('writes a temporary file, renames it over the value, and reads it back', async () => {
    const store = new FileTextStore(1000);
    await store.set('pendingUploads', '[1]');
    await store.set('pendingUploads', '[1,2]');
    expect(disk.calls).toEqual([
      'write store/pending_55ploads.tmp',
      'rename store/pending_55ploads.tmp store/pending_55ploads.txt',
      'write store/pending_55ploads.tmp',
      'rename store/pending_55ploads.tmp store/pending_55ploads.txt',
    ]);
    expect(disk.fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'DATA', encoding: 'utf8' }));
    expect(await store.get('pendingUploads')).toBe('[1,2]');
    expect([...disk.files.keys()]).toEqual(['store/pending_55ploads.txt']);
  });

  it('keeps every file inside its folder, whatever the key', async () => {
    const store = new FileTextStore(1000);
    await store.set('../../outside', 'x');
    expect([...disk.files.keys()]).toEqual(['store/_2e_2e_2f_2e_2e_2foutside.txt']);
  });

  it('reports a full disk as storage full, keeps the old value and leaves no temporary file', async () => {
    const store = new FileTextStore(1000);
    await store.set('q', 'old');
    // Leaves "ne" in the temporary file before failing, as a disk that fills midway would, so the
    // store has something to clean up.
    disk.fs.writeFile.mockImplementationOnce(async ({ path, data }) => {
      disk.files.set(path, data.slice(0, 2));
      throw new Error(`${path}: write failed: ENOSPC (No space left on device)`);
    });
    const error: unknown = await store.set('q', 'new value').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageFullError);
    // The single rename belongs to the first set; the failed write must not reach its own.
    expect(disk.fs.rename).toHaveBeenCalledTimes(1);
    expect(await store.get('q')).toBe('old');
    expect([...disk.files.keys()]).toEqual(['store/q.txt']);
  });

  it('hands on a failure of the rename as it is, and keeps the old value', async () => {
    const store = new FileTextStore(1000);
    await store.set('q', 'old');
    const denied = new Error('Permission denied');
    // The temporary file is complete by now, but the old value is replaced only by the rename, so
    // it stays.
    disk.fs.rename.mockRejectedValueOnce(denied);
    await expect(store.set('q', 'new')).rejects.toBe(denied);
    expect(await store.get('q')).toBe('old');
  });

  it('counts what an earlier run left against the capacity, without reading it, and clears its temporary files', async () => {
    disk.files.set('store/a.txt', '12345678');
    disk.files.set('store/b.tmp', 'half-written');
    // Only a.txt counts: 8 bytes plus 3 for the new value make 11, over the capacity of 10.
    // Loading the index deletes b.tmp before the refusal.
    const store = new FileTextStore(10);
    await expect(store.set('c', '123')).rejects.toBeInstanceOf(StorageFullError);
    expect(disk.fs.readFile).not.toHaveBeenCalled();
    expect(disk.files.has('store/b.tmp')).toBe(false);
    expect(await store.get('a')).toBe('12345678');
  });

  it('answers null for an absent key, before and after a removal, without the platform failing', async () => {
    const store = new FileTextStore(1000);
    expect(await store.get('q')).toBeNull();
    await store.set('q', 'x');
    await store.remove('q');
    // The key has left the size index, so this ends without calling deleteFile, which would reject
    // in the fake.
    await store.remove('q');
    expect(await store.get('q')).toBeNull();
    expect(disk.files.size).toBe(0);
  });

  it('hands on a listing that fails for another reason than a missing folder', async () => {
    const broken = new Error('I/O error');
    disk.fs.readdir.mockRejectedValueOnce(broken);
    // The mkdir must fail too, because its success would be taken as a folder not yet made. The
    // listing's error is the one handed on.
    disk.fs.mkdir.mockRejectedValueOnce(new Error('Directory exists'));
    await expect(new FileTextStore(1000).get('q')).rejects.toBe(broken);
  });
});
