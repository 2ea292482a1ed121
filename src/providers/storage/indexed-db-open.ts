import { promisifyRequest, type UseStore } from 'idb-keyval';

import { log } from '../log/log';

/**
 * A handle on one object store of a database, in the shape idb-keyval takes.
 * A database that exists without the object store (left by another version,
 * or damaged) is upgraded to a new version that has it again, so the app
 * starts with an empty store rather than failing on every operation. Another
 * tab that upgrades the database makes this one let go of its connection and
 * open it again at the next operation.
 */
export function openObjectStore(databaseName: string, storeName: string): UseStore {
  let database: Promise<IDBDatabase> | undefined;
  const connect = (): Promise<IDBDatabase> => {
    database ??= openWithStore(databaseName, storeName).then(
      (db) => {
        const forget = () => {
          if (database !== undefined) database = undefined;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        return db;
      },
      (error: unknown) => {
        database = undefined;
        throw error;
      },
    );
    return database;
  };
  return (mode, callback) => connect().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
}

async function openWithStore(databaseName: string, storeName: string): Promise<IDBDatabase> {
  const db = await open(indexedDB.open(databaseName), storeName);
  if (db.objectStoreNames.contains(storeName)) return db;
  const version = db.version + 1;
  db.close();
  log(`storage: the database "${databaseName}" had no "${storeName}" store; it is made anew, empty`);
  return open(indexedDB.open(databaseName, version), storeName);
}

function open(request: IDBOpenDBRequest, storeName: string): Promise<IDBDatabase> {
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  return promisifyRequest(request);
}
